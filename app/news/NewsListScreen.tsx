import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { fetchNewsList } from '../api/catalogue';
import { colors } from '../lib/theme';
import { idOf, isRecord, isStudentRole, textOf } from '../lib/loose';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import type { ReadParams } from '../routes/routes';
import { accountKey, clearCounter, type CounterName } from '../session/counters';
import { AppText } from '../ui/AppText';
import { AutoHeightImage } from '../ui/AutoHeightImage';
import { IconButton } from '../ui/IconButton';

const EMPTY = 'مطلبی جهت نمایش وجود ندارد';
const BOOKMARKED_TITLE = 'مطالب نشان شده';
const CATEGORIES = ['n', 'e', 'k', 't', 'a'];

export interface PostCard {
  id: string | number;
  img: string;
  title: string;
  shorttext: string;
}

export function readPostCard(raw: unknown): PostCard | undefined {
  const id = isRecord(raw) ? idOf(raw.id) : undefined;
  if (!isRecord(raw) || id === undefined) return undefined;
  return { id, img: textOf(raw.img), title: textOf(raw.title), shorttext: textOf(raw.shorttext) };
}

const POLICY: ListPolicy<PostCard> = {
  readItem: readPostCard,
  keyOf: (post) => String(post.id),
  paged: true,
  resultCode: true,
  search: { placeholder: 'عبارت مورد نظر', maxLength: 50 },
};

type ListParams = Pick<ReadParams<'NewsList'>, 'title' | 'cat' | 'refresh'> & { marked: boolean };

/**
 * The list's parameters. Coming back from a post that lost its list's parameters (after its
 * comments), the list stays as it was instead of reloading under an empty header.
 */
function useListParams(): ListParams {
  const params = useRouteParams('NewsList');
  const [last, setLast] = useState<ListParams>();
  const given = params.title !== '' || params.cat !== '' || params.marked !== undefined;
  const next: ListParams = { title: params.title, cat: params.cat, marked: params.marked !== false, refresh: params.refresh };
  // Remembered from the last render that had them.
  if (given && JSON.stringify(last) !== JSON.stringify(next)) setLast(next);
  if (given) return next;
  return last ? { ...last, refresh: 0 } : { title: BOOKMARKED_TITLE, cat: '', marked: true, refresh: undefined };
}

export function NewsListScreen() {
  const navigation = useAppNavigation();
  const { title, cat, marked, refresh } = useListParams();
  const [role, setRole] = useState('');

  const list = useList({
    policy: POLICY,
    fetch: (request) => fetchNewsList(request, marked),
    filters: { cat },
    watched: [cat, marked, refresh],
    refresh,
    openingWork: (session) => {
      setRole(session.role);
      if (CATEGORIES.includes(cat)) void clearCounter(accountKey(session.role, session.id), `NewsList${cat}` as CounterName);
    },
  });

  const open = (post: PostCard) => navigation.navigate('News', { id: post.id, marked, cat, title, mod: 'new' });

  return (
    <ListScreen
      list={list}
      title={title}
      onBack={() => navigation.navigate('Dashboard', { title: 'داشبورد' })}
      emptyText={EMPTY}
      testID="post-list"
      controls={
        role !== '' &&
        !isStudentRole(role) && (
          <IconButton icon="plus" label="افزودن" onPress={() => navigation.navigate('Khabar', { cat, title, title1: title, title2: title })} />
        )
      }
      renderItem={(post) => (
        <Pressable accessibilityRole="button" testID="post-card" style={styles.card} onPress={() => open(post)}>
          {post.img !== '' && <AutoHeightImage uri={post.img} />}
          <AppText style={styles.title}>{post.title}</AppText>
          {post.shorttext !== '' && <AppText style={styles.short}>{post.shorttext}</AppText>}
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, marginBottom: 10, paddingBottom: 12, overflow: 'hidden' },
  title: { fontSize: 16, color: colors.text, paddingHorizontal: 14, paddingTop: 10 },
  short: { fontSize: 13, color: colors.muted, paddingHorizontal: 14, paddingTop: 6 },
});
