import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { fetchNewsList } from '../api/catalogue';
import { useListScreen } from '../list/list';
import { idOf, isRecord, isStudentRole, textOf } from '../lib/loose';
import { accountKey, clearCounter, type CounterName } from '../session/counters';
import type { RouteParams } from '../routes/routes';
import { AppText } from '../ui/AppText';
import { AutoHeightImage } from '../ui/AutoHeightImage';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { ListControls } from '../list/ListControls';
import { PagedList } from '../list/PagedList';
import { SearchDialog } from '../list/SearchDialog';
import { colors } from '../lib/theme';

const EMPTY = 'مطلبی جهت نمایش وجود ندارد';
const SEARCH_PLACEHOLDER = 'عبارت مورد نظر';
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

interface ListParams {
  title: string;
  cat: string;
  marked: boolean;
  refresh: unknown;
}

/**
 * The list's parameters. Coming back from a post that lost its list's parameters (after its
 * comments), the list stays as it was instead of reloading under an empty header.
 */
function useListParams(params: RouteParams): ListParams {
  const [last, setLast] = useState<ListParams>();
  const given = params.title !== undefined || params.cat !== undefined || params.marked !== undefined;
  const next: ListParams = { title: textOf(params.title), cat: textOf(params.cat), marked: params.marked !== false, refresh: params.refresh };
  // Remembered from the last render that had them.
  if (given && JSON.stringify(last) !== JSON.stringify(next)) setLast(next);
  if (given) return next;
  return last ? { ...last, refresh: 0 } : { title: BOOKMARKED_TITLE, cat: '', marked: true, refresh: undefined };
}

export function NewsListScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { title, cat, marked, refresh } = useListParams((useRoute().params ?? {}) as RouteParams);
  const [role, setRole] = useState('');

  const list = useListScreen({
    fetch: (request) => fetchNewsList(request, marked),
    readItem: readPostCard,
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
    <View style={styles.fill}>
      <HeaderBar
        title={title}
        start={<IconButton icon="arrow-right" label="بازگشت" onPress={() => navigation.navigate('Dashboard', { title: 'داشبورد' })} />}
        end={
          <>
            {role !== '' && !isStudentRole(role) && (
              <IconButton
                icon="plus"
                label="افزودن"
                onPress={() => navigation.navigate('Khabar', { cat, title, title1: title, title2: title })}
              />
            )}
            <ListControls
              searchActive={list.searchActive}
              loading={list.loading}
              onClearSearch={list.clearSearch}
              onOpenSearch={list.openDialog}
              onReload={list.reload}
            />
          </>
        }
      />
      <PagedList
        items={list.items}
        loading={list.loading}
        empty={list.empty}
        emptyText={EMPTY}
        listRef={list.listRef}
        testID="post-list"
        keyOf={(post) => String(post.id)}
        onEndReached={list.loadMore}
        renderItem={(post) => (
          <Pressable accessibilityRole="button" testID="post-card" style={styles.card} onPress={() => open(post)}>
            {post.img !== '' && <AutoHeightImage uri={post.img} />}
            <AppText style={styles.title}>{post.title}</AppText>
            {post.shorttext !== '' && <AppText style={styles.short}>{post.shorttext}</AppText>}
          </Pressable>
        )}
      />
      <SearchDialog
        visible={list.dialogOpen}
        value={list.searchText}
        placeholder={SEARCH_PLACEHOLDER}
        onChangeText={list.setSearchText}
        onSearch={list.search}
        onClose={list.closeDialog}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  card: { backgroundColor: colors.surface, marginBottom: 10, paddingBottom: 12, overflow: 'hidden' },
  title: { fontSize: 16, color: colors.text, paddingHorizontal: 14, paddingTop: 10 },
  short: { fontSize: 13, color: colors.muted, paddingHorizontal: 14, paddingTop: 6 },
});
