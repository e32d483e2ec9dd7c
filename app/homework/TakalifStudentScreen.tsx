// A student's own homework list, not a class's: each item opens its attachments to hand in answers; students and parents from their dashboard's homework tile.
import { useCallback, useMemo, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { fetchTakalifMoaleman, type Call } from '../api/catalogue';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { accountKey, clearCounter } from '../session/counters';
import { hasRole } from '../session/roles';
import type { SessionRecord } from '../session/session';
import { AppText } from '../ui/AppText';
import { readHomeworkItem, type HomeworkItem, type HomeworkPageRequest } from './homeworkItem';

const EMPTY = 'تکلیفی جهت نمایش وجود ندارد';
const SEARCH_PLACEHOLDER = 'عنوان مورد نظر';
const ATTACHMENTS_TITLE = ' تکلیف : ';

// A list means a page; none, or no reply at all, means nothing to show. Further pages load as the
// teacher list's do: a student with more than a page of homework would otherwise never see the older ones.
const POLICY: ListPolicy<HomeworkItem> = {
  readItem: readHomeworkItem,
  // List keys must be strings, so the item with id 7 gets the key '7'.
  keyOf: (item) => String(item.id),
  paged: true,
  resultCode: false,
  emptyWhen: 'no items',
  noReply: 'empty',
  missingSession: 'ignore',
  search: { placeholder: SEARCH_PLACEHOLDER, maxLength: 50 },
};

/**
 * Route parameters become the request's filters, `useList` makes its requests through `fetch`, and
 * `ListScreen` draws what comes back. A pressed row opens Upload with mod 'taklifS' and stid 0,
 * and under that mod the attachments screen offers files and texts but no publishing.
 */
export function TakalifStudentScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const { title, bid, refresh } = useRouteParams('TakalifStudent');
  // Empty until `openingWork` stores the session's role. Being a ref, it can change without a
  // render and without rebuilding `fetch`.
  const role = useRef('');

  // An absent title goes out as '' and an absent rownumber as 0. The empty dependency list is
  // enough because the role is read from the ref at the moment of the call, not when the callback
  // is made.
  const fetch = useCallback(
    (request: HomeworkPageRequest, call?: Call) =>
      fetchTakalifMoaleman({ title: request.title ?? '', rownumber: request.rownumber ?? 0, role: role.current, bid: request.bid }, call),
    [],
  );
  // The role has to be stored before `fetch` builds a request, or that request would carry the
  // empty string.
  const openingWork = useCallback((session: SessionRecord) => {
    role.current = session.role;
    // Started but not awaited, so the opening work does not wait for the counter.
    if (hasRole(session.role, 'student')) void clearCounter(accountKey(session.role, session.id), 'Taklif');
  }, []);
  // Memoised so that the object changes only with `bid`; a literal in the call below would be a
  // new object at every render. Without a `bid` the request carries 0.
  const filters = useMemo(() => ({ bid: bid ?? 0 }), [bid]);
  // `refresh` is no field of the request: only the list hook gets it, as a value to watch beside
  // `bid`.
  const list = useList({ policy: POLICY, fetch, filters, watched: [bid, refresh], refresh, openingWork, offlineCopy: 'homework' });

  // For the subject 'ریاضی' the attachments screen gets the title ' تکلیف : ریاضی'. The result
  // line is left out while `nomre` is the empty string.
  const renderItem = useCallback(
    (item: HomeworkItem) => (
      <Pressable
        accessibilityRole="button"
        style={styles.row}
        testID="homework-row"
        onPress={() =>
          navigation.navigate('Upload', { id: item.id, mainid: item.mainid, title: ATTACHMENTS_TITLE + item.dars, mod: 'taklifS', stid: 0 })
        }
      >
        <AppText style={styles.line}>{'درس : ' + item.dars}</AppText>
        <AppText style={styles.line}>{'عنوان : ' + item.title}</AppText>
        <AppText style={styles.line}>{'تاریخ : ' + item.date}</AppText>
        {item.nomre !== '' && <AppText style={styles.line}>{'نتیجه : ' + item.nomre}</AppText>}
      </Pressable>
    ),
    [navigation],
  );

  return (
    <ListScreen
      list={list}
      title={title}
      onBack={back}
      emptyText={EMPTY}
      renderItem={renderItem}
      batches={{ initial: 10, perBatch: 10, window: 20 }}
      testID="homework-list"
    />
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: colors.surface, marginHorizontal: 12, marginTop: 10, borderRadius: 10, padding: 12, gap: 4 },
  line: { fontSize: 15, color: colors.text },
});
