// One category's posts page by page, or the bookmarked ones; every role from the dashboard's news tiles, bookmarks from the drawer.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { fetchNewsList, type Call, type Sent } from '../api/catalogue';
import { colors } from '../lib/theme';
import { idOf, isRecord, textOf } from '../lib/loose';
import { ListScreen } from '../list/ListScreen';
import type { Batches } from '../list/PagedList';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { newsListTarget } from '../routes/newsList';
import { accountKey, clearCounter, type CounterName } from '../session/counters';
import { hasRole } from '../session/roles';
import { AppText } from '../ui/AppText';
import { AutoHeightImage } from '../ui/AutoHeightImage';
import { IconButton } from '../ui/IconButton';

const EMPTY = 'مطلبی جهت نمایش وجود ندارد';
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

// A card with its picture is tall and costly to mount: a few cards a batch keep each batch's drawing
// within a frame or two while flicking, and two screens either side of the shown one are enough to
// keep ahead of a flick while holding few cards in the page.
const BATCHES: Batches = { initial: 10, perBatch: 3, window: 5 };

const POLICY: ListPolicy<PostCard> = {
  readItem: readPostCard,
  keyOf: (post) => String(post.id),
  paged: true,
  resultCode: true,
  search: { placeholder: 'عبارت مورد نظر', maxLength: 50 },
};

export function NewsListScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('NewsList');
  const { title, cat, marked } = newsListTarget(params);
  const { refresh } = params;
  const [role, setRole] = useState('');

  const list = useList({
    policy: POLICY,
    fetch: (request: Sent<'fetchNewsList'>, call?: Call) => fetchNewsList(request, marked, call),
    offlineCopy: marked ? 'bookmarks' : 'news',
    filters: { cat },
    watched: [cat, marked, refresh],
    refresh,
    openingWork: (session) => {
      setRole(session.role);
      if (CATEGORIES.includes(cat)) void clearCounter(accountKey(session.role, session.id), `NewsList${cat}` as CounterName);
    },
  });

  // Stable while the list's parameters stay, so a page arriving leaves the cards already drawn alone.
  const renderPost = useCallback(
    (post: PostCard) => (
      <Pressable
        accessibilityRole="button"
        testID="post-card"
        style={styles.card}
        onPress={() => navigation.navigate('News', { id: post.id, marked, cat, title, mod: 'new' })}
      >
        {post.img !== '' && <AutoHeightImage uri={post.img} />}
        <AppText style={styles.title}>{post.title}</AppText>
        {post.shorttext !== '' && <AppText style={styles.short}>{post.shorttext}</AppText>}
      </Pressable>
    ),
    [navigation, marked, cat, title],
  );

  return (
    <ListScreen
      list={list}
      title={title}
      onBack={back}
      emptyText={EMPTY}
      testID="post-list"
      controls={
        hasRole(role, 'editor') && (
          <IconButton icon="plus" label="افزودن" onPress={() => navigation.navigate('Khabar', { cat, title, title1: title, title2: title })} />
        )
      }
      renderItem={renderPost}
      batches={BATCHES}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, marginBottom: 10, paddingBottom: 12, overflow: 'hidden' },
  title: { fontSize: 16, color: colors.text, paddingHorizontal: 14, paddingTop: 10 },
  short: { fontSize: 13, color: colors.muted, paddingHorizontal: 14, paddingTop: 6 },
});
