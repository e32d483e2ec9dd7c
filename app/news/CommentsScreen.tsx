// The comments on one post, page by page, with a box to write one; every role from the post page when the post allows comments.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchComments, fetchsend_Comment } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { colors } from '../lib/theme';
import { idOf, isRecord, textOf } from '../lib/loose';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useRouteParams } from '../routes/navigation';
import { AppText } from '../ui/AppText';
import { CommentBar } from './CommentBar';

const EMPTY = 'نظری ثبت نشده است';
const FOR = 'نظرات برای : ';
const SENDING = 'در حال ارسال اطلاعات...';
const FAILED = 'خطا';
const STAFF_ANSWER = '#33c8c4';

/**
 * A filled member marks an answer: the row then shows that name in the answer colour, and customer
 * is not shown.
 */
interface Comment {
  id: string | number;
  customer: string;
  member?: string;
  dec: string;
}

/**
 * Turns one raw reply entry into a Comment, or undefined when it is no record or has no usable id.
 * The record check is repeated because the narrowing in the first line ends with that expression.
 * An empty member becomes undefined.
 */
function readComment(raw: unknown): Comment | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  const member = textOf(raw.member);
  return { id, customer: textOf(raw.customer), member: member || undefined, dec: textOf(raw.dec) };
}

const POLICY: ListPolicy<Comment> = {
  readItem: readComment,
  // An id may be a number or text, and both forms give the same key: 7 and "7" both become "7".
  keyOf: (c) => String(c.id),
  paged: true,
  resultCode: false,
  missingSession: 'ignore',
};

// A module function: typing in the compose bar leaves the rows alone.
function renderComment(c: Comment) {
  return (
    <View style={[styles.row, c.member ? styles.answer : styles.comment]}>
      <AppText style={styles.author}>{c.member ? [c.member, ' :'] : [c.customer, ':']}</AppText>
      <AppText style={styles.text}>{c.dec}</AppText>
    </View>
  );
}

export function CommentsScreen() {
  const back = useBack();
  const params = useRouteParams('Comments');
  // The same id filters the list and goes out with a new comment, so what is written here belongs
  // to the post whose comments are shown.
  const id = params.id ?? '';
  const [composing, setComposing] = useState(false);
  const [text, setText] = useState('');

  // The filters object is new on each render, while watched holds the bare id, which compares
  // equal until the route shows another post.
  const list = useList({ policy: POLICY, fetch: fetchComments, filters: { id }, watched: [id], offlineCopy: 'comments' });

  async function send() {
    // An empty draft ends here before any request; a draft of blanks counts as text and is sent.
    if (!text) return;
    await guarded(
      async () => {
        const reply = await fetchsend_Comment({ text, id });
        // The undefined check comes first, so actionSucceeded gets a real reply. Clearing the
        // draft and reloading both hang on success: after a refused reply the text is still in
        // state, and opening the bar again shows it.
        if (reply !== undefined && actionSucceeded(reply, FAILED)) {
          setText('');
          list.reload();
        }
      },
      { loading: SENDING, settle: () => setComposing(false) },
    );
  }

  const band = (
    <View style={styles.band}>
      <AppText style={styles.bandLabel}>{FOR}</AppText>
      <AppText style={styles.bandTitle}>{params.title}</AppText>
    </View>
  );

  // The draft and the open flag live in this screen rather than in the bar, so closing the bar,
  // which unmounts the input, does not lose the text.
  return (
    <ListScreen
      list={list}
      title=""
      onBack={back}
      reloadControl="beside back"
      emptyText={EMPTY}
      band={band}
      footer={<CommentBar open={composing} onOpen={setComposing} text={text} onChangeText={setText} onSend={() => void send()} />}
      batches={{ initial: 10, perBatch: 10, window: 20 }}
      renderItem={renderComment}
    />
  );
}

/**
 * Both kinds of row share the row style; comment and answer add nothing but the background.
 */
const styles = StyleSheet.create({
  band: { flexDirection: 'row', flexWrap: 'wrap', padding: 12, backgroundColor: colors.surface },
  bandLabel: { color: colors.muted, fontSize: 14 },
  bandTitle: { color: colors.text, fontSize: 14, flexShrink: 1 },
  row: { marginHorizontal: 12, marginTop: 10, borderRadius: 10, padding: 12 },
  comment: { backgroundColor: '#eceef2' },
  answer: { backgroundColor: STAFF_ANSWER },
  author: { fontSize: 13, color: colors.text, marginBottom: 4 },
  text: { fontSize: 14, color: colors.text },
});
