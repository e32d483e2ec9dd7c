import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { fetchComments, fetchsend_Comment } from '../api/catalogue';
import { useListScreen } from '../list/list';
import { errorText, idOf, isRecord, same, textOf } from '../lib/loose';
import { hideLoadingToast, loadingToast, snackToastError } from '../feedback/overlays';
import type { RouteParams } from '../routes/routes';
import { readSession } from '../session/session';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { PagedList } from '../list/PagedList';
import { colors } from '../lib/theme';

const EMPTY = 'نظری ثبت نشده است';
const FOR = 'نظرات برای : ';
const SENDING = 'در حال ارسال اطلاعات...';
const STAFF_ANSWER = '#33c8c4';

interface Comment {
  id: string | number;
  customer: string;
  member?: string;
  dec: string;
}

function readComment(raw: unknown): Comment | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  const member = textOf(raw.member);
  return { id, customer: textOf(raw.customer), member: member || undefined, dec: textOf(raw.dec) };
}

export function CommentsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const params = (useRoute().params ?? {}) as RouteParams;
  const id = params.id ?? '';
  const [composing, setComposing] = useState(false);
  const [text, setText] = useState('');

  const list = useListScreen({
    fetch: fetchComments,
    readItem: readComment,
    filters: { id },
    watched: [id],
    withoutResultCode: true,
  });

  async function send() {
    if (!text) return;
    try {
      const session = await readSession();
      loadingToast(SENDING);
      const reply = await fetchsend_Comment({ token: session?.token ?? '', text, id });
      if (reply !== undefined) {
        if (same(reply, '1')) {
          setText('');
          list.reload();
        } else {
          snackToastError(textOf(reply, 'خطا'));
        }
      }
      hideLoadingToast();
    } catch (error) {
      hideLoadingToast();
      snackToastError(errorText(error));
    } finally {
      setComposing(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <HeaderBar
        title=""
        start={
          <>
            <IconButton icon="arrow-right" label="بازگشت" onPress={() => navigation.navigate('News', { id })} />
            {!list.loading && <IconButton icon="reload" label="بارگذاری مجدد" onPress={list.reload} />}
          </>
        }
      />
      <View style={styles.band}>
        <AppText style={styles.bandLabel}>{FOR}</AppText>
        <AppText style={styles.bandTitle}>{textOf(params.title)}</AppText>
      </View>
      <PagedList
        items={list.items}
        loading={list.loading}
        empty={list.empty}
        emptyText={EMPTY}
        listRef={list.listRef}
        keyOf={(c) => String(c.id)}
        onEndReached={list.loadMore}
        batches={{ initial: 10, perBatch: 10, window: 20 }}
        renderItem={(c) => (
          <View style={[styles.row, c.member ? styles.answer : styles.comment]}>
            <AppText style={styles.author}>{c.member ? `${c.member} :` : `${c.customer}:`}</AppText>
            <AppText style={styles.text}>{c.dec}</AppText>
          </View>
        )}
      />
      <View style={styles.compose}>
        {composing ? (
          <>
            <IconButton icon="close" label="بستن" color={colors.muted} onPress={() => setComposing(false)} />
            <AppTextInput
              value={text}
              onChangeText={setText}
              maxLength={255}
              multiline
              submitBehavior="blurAndSubmit"
              returnKeyType="done"
              style={styles.input}
            />
            <View style={styles.send}>
              <IconButton icon="send" label="ارسال" onPress={() => void send()} />
            </View>
          </>
        ) : (
          <IconButton icon="comment-plus-outline" label="افزودن نظر" color={colors.primary} size={30} onPress={() => setComposing(true)} />
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  band: { flexDirection: 'row', flexWrap: 'wrap', padding: 12, backgroundColor: colors.surface },
  bandLabel: { color: colors.muted, fontSize: 14 },
  bandTitle: { color: colors.text, fontSize: 14, flexShrink: 1 },
  row: { marginHorizontal: 12, marginTop: 10, borderRadius: 10, padding: 12 },
  comment: { backgroundColor: '#eceef2' },
  answer: { backgroundColor: STAFF_ANSWER },
  author: { fontSize: 13, color: colors.text, marginBottom: 4 },
  text: { fontSize: 14, color: colors.text },
  compose: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 8, backgroundColor: colors.surface },
  input: { flex: 1, maxHeight: 120 },
  send: { backgroundColor: colors.primary, borderRadius: 22 },
});
