// One student's attendance history, a row per school day; students and parents from their dashboard, staff and teachers from the student list.
import { StyleSheet, View } from 'react-native';
import { fetchStudentInOut } from '../api/catalogue';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useRouteParams } from '../routes/navigation';
import { accountKey, clearCounter } from '../session/counters';
import { hasRole } from '../session/roles';
import { AppText } from '../ui/AppText';
import { MaterialCommunityIcons } from '../ui/icons';
import { statusOf } from './attendanceStatus';
import { Band } from '../ui/Band';
import { readDay, type Day } from './entries';

const EMPTY = ' اطلاعاتی جهت نمایش وجود ندارد';

// The whole history in one reply, read without a result code, asked for afresh on every focus.
const POLICY: ListPolicy<Day> = {
  readItem: readDay,
  keyOf: (day) => String(day.id),
  paged: false,
  resultCode: false,
  sendsRownumber: false,
  emptyWhen: 'no items',
  missingSession: 'ignore',
};

function DayRow({ day }: { day: Day }) {
  const color = statusOf(day.mod)?.color ?? colors.text;
  return (
    <View style={styles.row} testID="attendance-day">
      <MaterialCommunityIcons name="calendar-account" size={24} color={color} testID="day-icon" />
      <AppText style={styles.date}>{day.date}</AppText>
      <AppText style={styles.vaziat}>{day.vaziat}</AppText>
    </View>
  );
}

const renderDay = (day: Day) => <DayRow day={day} />;

export function StudentInOutScreen() {
  const back = useBack();
  const params = useRouteParams('StudentInOut');
  const stid = params.stid ?? '';

  const list = useList({
    policy: POLICY,
    fetch: fetchStudentInOut,
    filters: { stid },
    watched: [stid],
    reloadOnFocus: true,
    offlineCopy: 'attendance',
    // No other screen a student or parent can reach shows the attendance, so the history clears its badge.
    openingWork: (session) => {
      if (hasRole(session.role, 'student')) void clearCounter(accountKey(session.role, session.id), 'Vorod');
    },
  });

  return (
    <ListScreen
      list={list}
      title={params.title1}
      onBack={back}
      reloadControl="none"
      emptyText={EMPTY}
      band={<Band lines={[params.title2]} />}
      testID="attendance-history"
      renderItem={renderDay}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.disabled,
  },
  date: { fontSize: 14, color: colors.text },
  vaziat: { fontSize: 14, color: colors.text, flex: 1 },
});
