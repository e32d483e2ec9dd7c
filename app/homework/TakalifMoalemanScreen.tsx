// The homework staff and teachers have set, page by page, leading to each one's submissions and attachments; staff and teachers from the dashboard.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchTakalifMoaleman, type Call } from '../api/catalogue';
import { same } from '../lib/loose';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { Batches } from '../list/PagedList';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { hasRole } from '../session/roles';
import type { SessionRecord } from '../session/session';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { readHomeworkItem, type HomeworkItem, type HomeworkPageRequest } from './homeworkItem';

const TITLE = 'تکالیف';
const EMPTY = 'تکلیفی جهت نمایش وجود ندارد';
const SEARCH_PLACEHOLDER = 'عنوان مورد نظر';
const STUDENTS = 'دانش آموزان';
const ATTACHMENTS = 'پیوست ها';
const PUBLISHED = 'انتشار';
const UNPUBLISHED = 'منتشر نشده';
const STUDENTS_TITLE = ' تکالیف دانش آموزان : ';
const ATTACHMENTS_TITLE = ' تکلیف : ';
const GREEN = '#2e7d32';
const RED = '#c62828';

// Paged, newest first; "1" without a list and "0" on the first page are both nothing to show. An
// ended session signs out wherever the reply arrives, as on every screen. The reload control stays
// while a page loads.
const POLICY: ListPolicy<HomeworkItem> = {
  readItem: readHomeworkItem,
  keyOf: (item) => String(item.id),
  paged: true,
  resultCode: true,
  emptyWhen: 'no items',
  otherCode: 'ignore',
  reloadWhileLoading: true,
  missingSession: 'ignore',
  search: { placeholder: SEARCH_PLACEHOLDER, maxLength: 50 },
};

export function TakalifMoalemanScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const { bid, refresh } = useRouteParams('TakalifMoaleman');
  const role = useRef('');
  const [shownRole, setShownRole] = useState('');

  // The request's fields in the server's order, the role taken from the session.
  const fetch = useCallback(
    (request: HomeworkPageRequest, call?: Call) =>
      fetchTakalifMoaleman({ title: request.title ?? '', rownumber: request.rownumber ?? 0, role: role.current, bid: request.bid }, call),
    [],
  );
  const openingWork = useCallback((session: SessionRecord) => {
    role.current = session.role;
    setShownRole(session.role);
  }, []);
  const filters = useMemo(() => ({ bid: bid ?? 0 }), [bid]);
  const list = useList({ policy: POLICY, fetch, filters, watched: [bid, refresh], refresh, openingWork, offlineCopy: 'homework' });

  const renderItem = useCallback(
    (item: HomeworkItem) => {
      const published = same(item.Active, 1);
      return (
        <View style={styles.row} testID="homework-row">
          <AppText style={styles.line}>{'درس : ' + item.dars}</AppText>
          <AppText style={styles.line}>{'عنوان : ' + item.title}</AppText>
          <AppText style={styles.line}>{'کلاس : ' + item.kelas}</AppText>
          <AppText style={styles.line}>{'معلم : ' + item.moalem}</AppText>
          {hasRole(shownRole, 'staff') && <AppText style={styles.line}>{'مرکز : ' + item.bname}</AppText>}
          <View style={styles.pair}>
            <AppText style={styles.line}>{'تاریخ : ' + item.date}</AppText>
            <AppText style={styles.line}>
              {'وضعیت : '}
              <AppText style={{ color: published ? GREEN : RED }}>{published ? PUBLISHED : UNPUBLISHED}</AppText>
            </AppText>
          </View>
          <View style={styles.buttons}>
            <IconButton
              icon="account-group-outline"
              label={STUDENTS}
              color={colors.primary}
              onPress={() =>
                navigation.navigate('TaklifStudent', {
                  kid: item.kelasid,
                  id: item.id,
                  mainid: item.mainid,
                  title1: item.title,
                  title2: STUDENTS_TITLE + item.dars,
                  mod: 'taklif',
                  dars: item.dars,
                })
              }
            />
            <IconButton
              icon="paperclip"
              label={ATTACHMENTS}
              color={colors.primary}
              onPress={() =>
                navigation.navigate('Upload', {
                  id: item.id,
                  mainid: item.mainid,
                  title: ATTACHMENTS_TITLE + item.dars,
                  mod: 'taklifT',
                  active: item.Active,
                  stid: 0,
                })
              }
            />
          </View>
        </View>
      );
    },
    [navigation, shownRole],
  );

  return (
    <ListScreen
      list={list}
      title={TITLE}
      onBack={back}
      emptyText={EMPTY}
      renderItem={renderItem}
      batches={BATCHES}
      testID="homework-list"
    />
  );
}

// A row is about a quarter of a phone's screen: four fill the first screen, and the rest follow in
// the next batch instead of holding up the first frame.
const BATCHES: Batches = { initial: 4, perBatch: 10, window: 20 };

const styles = StyleSheet.create({
  row: { backgroundColor: colors.surface, marginHorizontal: 12, marginTop: 10, borderRadius: 10, padding: 12, gap: 4 },
  line: { fontSize: 15, color: colors.text },
  pair: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
});
