// A class's attendance sheet for today, each student's status sent as chosen; staff and teachers from the class list's attendance button.
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { fetchStudentListInOut } from '../api/catalogue';
import { same, textOf } from '../lib/loose';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useRouteParams } from '../routes/navigation';
import { accountKey, clearCounter } from '../session/counters';
import { hasRole } from '../session/roles';
import { AppText } from '../ui/AppText';
import { statusOf, type AttendanceStatus } from './attendanceStatus';
import { Band } from '../ui/Band';
import { classBand, wholeBranch } from './classBand';
import { readSheetRow, type SheetRow } from './entries';
import { StatusDialog } from './StatusDialog';
import { StudentPhoto } from './StudentPhoto';
import { useAttendanceMarks, useMarkDialog, useRowStatus, type AttendanceMarks } from './useAttendanceMarks';

const TITLE = 'حضور وغیاب در تاریخ : ';
const EMPTY = 'دانش آموزی جهت نمایش وجود ندارد';
const DESCRIPTION = 'توضیحات : ';
const PHOTO = 50;

// Pages without a result code, each carrying the sheet's date; no search. The reload control stays
// while a page loads.
const POLICY: ListPolicy<SheetRow, string> = {
  readItem: readSheetRow,
  keyOf: (row) => String(row.stid),
  paged: true,
  resultCode: false,
  emptyWhen: 'no items',
  reloadWhileLoading: true,
  missingSession: 'ignore',
  readExtra: (reply) => textOf(reply.date),
};

export function InOutScreen() {
  const back = useBack();
  const params = useRouteParams('InOut');
  const bid = params.bid ?? 0;
  const kid = params.kid ?? 0;
  const branch = wholeBranch(kid);

  // The rows as the list holds them, for the marks the server accepts.
  const rows = useRef<SheetRow[] | undefined>(undefined);
  const marks = useAttendanceMarks((stid) => rows.current?.find((row) => same(row.stid, stid)));
  const list = useList({
    policy: POLICY,
    fetch: fetchStudentListInOut,
    filters: { bid, kid, title: '' },
    watched: [bid, kid],
    openingWork: (session) => {
      if (hasRole(session.role, 'student')) void clearCounter(accountKey(session.role, session.id), 'Vorod');
      marks.setClass(kid);
    },
  });
  useEffect(() => {
    rows.current = list.items;
  }, [list.items]);

  const renderItem = useCallback((row: SheetRow) => <SheetRowView row={row} marks={marks} branch={branch} />, [marks, branch]);

  return (
    <>
      <ListScreen
        list={list}
        title={TITLE + textOf(list.extra)}
        onBack={back}
        emptyText={EMPTY}
        band={<Band lines={classBand(kid, params.title, params.bname)} />}
        testID="attendance-sheet"
        renderItem={renderItem}
      />
      <SheetDialog marks={marks} />
    </>
  );
}

/**
 * A student's row: photo, name, the class on a whole branch's sheet, today's status and description.
 * Only the status line watches the marks, so an accepted status draws that line again and nothing else.
 */
function SheetRowView({ row, marks, branch }: { row: SheetRow; marks: AttendanceMarks; branch: boolean }) {
  return (
    <Pressable accessibilityRole="button" testID="sheet-row" style={styles.row} onPress={() => marks.openFor(row.stid, row.stname)}>
      <StudentPhoto uri={row.img} size={PHOTO} />
      <View style={styles.texts}>
        <AppText style={styles.name}>{row.stname}</AppText>
        {branch && <AppText style={styles.muted}>{row.kname}</AppText>}
        <RowStatus row={row} marks={marks} />
        {row.dec !== '' && <AppText style={styles.muted}>{DESCRIPTION + row.dec}</AppText>}
      </View>
    </Pressable>
  );
}

// A row without a status keeps its status line, empty, so that a status accepted later fills it
// without the row growing and every row under it moving.
const NO_STATUS = '\u00a0';

function RowStatus({ row, marks }: { row: SheetRow; marks: AttendanceMarks }) {
  const status = statusOf(useRowStatus(marks, row));
  if (!status) {
    return (
      <AppText style={styles.status} aria-hidden>
        {NO_STATUS}
      </AppText>
    );
  }
  return <AppText style={[styles.status, { color: status.color }]}>{status.text}</AppText>;
}

function SheetDialog({ marks }: { marks: AttendanceMarks }) {
  const dialog = useMarkDialog(marks);
  // Kept from draw to draw, so the dialog's box is drawn again only when what it shows changes.
  const choose = useCallback((status: AttendanceStatus) => void marks.choose(status), [marks]);
  return (
    <StatusDialog
      visible={dialog.open}
      student={dialog.student}
      description={dialog.description}
      onChangeDescription={marks.describe}
      onChoose={choose}
      onClose={marks.close}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.surface,
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 10,
    padding: 10,
  },
  texts: { flex: 1, gap: 3 },
  name: { fontSize: 15, color: colors.text },
  status: { fontSize: 14 },
  muted: { fontSize: 13, color: colors.muted },
});
