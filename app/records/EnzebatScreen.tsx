// A student's discipline, health or counselling log; students and parents from their dashboard, staff and teachers from the student list.
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchDeleteEnzebat, fetchEnzebat } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { snackToastError } from '../feedback/overlays';
import { same } from '../lib/loose';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { confirmAlert } from '../platform/alert';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import type { CounterName } from '../session/counters';
import { hasRole } from '../session/roles';
import { useAccount, type SessionRecord } from '../session/session';
import { AppText } from '../ui/AppText';
import { DoubleTapView } from '../ui/DoubleTapView';
import { IconButton } from '../ui/IconButton';
import { MaterialCommunityIcons } from '../ui/icons';
import { clearSeen } from './counters';
import { readLogEntry, type LogEntry } from './entries';
import { Band } from '../ui/Band';

const EMPTY = ' اطلاعاتی جهت نمایش وجود ندارد';
const DATE = 'تاریخ';
const ADD = 'افزودن';
const ATTENTION = 'توجه!';
const ASK = 'آیا از حذف این مورد اطمینان دارید؟';
const YES = 'بله';
const NO = 'خیر';
const FAILED = 'خطا';
const FOCUS_FAILED = 'خطایی اتفاق افتاده است.بعدا مراجعه نمائید';

/**
 * Keyed by the log's cat: opening cat '2' clears Behdasht. A cat outside the three gives
 * undefined, which clearSeen takes as nothing to clear.
 */
const COUNTERS: Record<string, CounterName> = { '1': 'Enzebat', '2': 'Behdasht', '3': 'Moshavere' };

// Paged with a result code; another code (a refusal) is the server's reason, shown as it came, and
// so is a later page's "0", while the entries stay.
const POLICY: ListPolicy<LogEntry> = {
  readItem: readLogEntry,
  // The identifier as a string is the row's key. remove passes the same String(entry.id) to
  // removeItem, so both must change together or a deleted row would stay on the screen.
  keyOf: (entry) => String(entry.id),
  paged: true,
  resultCode: true,
  emptyWhen: 'no items',
  zeroCode: 'empty, told while paging',
  otherCode: 'show',
  missingSession: 'ignore',
  reactionFailure: FOCUS_FAILED,
};

const BATCHES = { initial: 10, perBatch: 10, window: 10 };

type Member = Pick<SessionRecord, 'id' | 'role'>;

export function EnzebatScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('Enzebat');
  const stid = params.stid ?? '';
  const { cat, title1, title2 } = params;
  // The member as noted when the log came into view: who may be asked to delete.
  const member = useRef<Member | undefined>(undefined);

  // stid and cat stand both in the filters and in watched, as they decide whose log this is.
  // Loading again on focus lets an entry just added on the form show up when that form navigates
  // back here.
  const list = useList({
    policy: POLICY,
    fetch: fetchEnzebat,
    filters: { stid, kid: 0, cat, mod: '', dec: '' },
    watched: [stid, cat],
    reloadOnFocus: true,
    offlineCopy: 'log',
    // Runs with the session in hand: it notes who is looking, for the later delete check, and
    // clears this log's badge when the viewer is a student or parent.
    openingWork: (session) => {
      member.current = { id: session.id, role: session.role };
      clearSeen(session, COUNTERS[cat]);
    },
  });
  const { removeItem } = list;

  const remove = useCallback(
    async (entry: LogEntry) => {
      // The row goes once the server has accepted the delete, and it goes locally, without
      // fetching the list again. With no reply or a refusal the entry stays where it was.
      const reply = await fetchDeleteEnzebat({ cat, id: entry.id, stid });
      if (reply !== undefined && actionSucceeded(reply)) removeItem(String(entry.id));
    },
    [cat, stid, removeItem],
  );

  // Only the writer, and never a student or parent, is asked; anyone else's double tap does nothing.
  const askToDelete = useCallback(
    (entry: LogEntry) => {
      const me = member.current;
      // Three conditions must hold: a member has been noted, the role counts as editor, and the
      // entry carries that member's id. The loose comparison matters because ids arrive as numbers
      // or text: member 12 matches a memberid of '12'. The ref is read at the moment of the tap,
      // so noting a member needs no redraw.
      if (!me || !hasRole(me.role, 'editor') || !same(me.id, entry.memberid)) return;
      // The inner catch turns a thrown delete into the short error text, so guarded receives a
      // promise that has already been dealt with. The second button has no handler, hence
      // answering no changes nothing here.
      confirmAlert(ATTENTION, ASK, [
        { text: YES, onPress: () => void guarded(() => remove(entry).catch(() => snackToastError(FAILED))) },
        { text: NO },
      ]);
    },
    [remove],
  );

  // Memoised along the chain remove, askToDelete, renderEntry: the function changes when cat, stid
  // or removeItem does, so other redraws of the screen hand the list the same renderer.
  const renderEntry = useCallback(
    (entry: LogEntry) => (
      <DoubleTapView style={styles.box} testID="log-entry" onClick={() => askToDelete(entry)}>
        <View style={styles.dateRow}>
          <MaterialCommunityIcons name="calendar-account" size={20} color={colors.primary} />
          <AppText style={styles.label}>{DATE}</AppText>
          <AppText style={styles.date}>{entry.date}</AppText>
        </View>
        {entry.dec !== '' && <AppText style={styles.dec}>{entry.dec}</AppText>}
      </DoubleTapView>
    ),
    [askToDelete],
  );

  // The add control follows the current account and redraws with it, unlike the delete check,
  // which uses the member noted in the ref.
  const account = useAccount();
  const add = () => navigation.navigate('EnzebatSabt', { stid, title1, title2, cat });
  return (
    <ListScreen
      list={list}
      title={title1}
      onBack={back}
      reloadControl="none"
      controls={hasRole(account?.role, 'editor') && <IconButton icon="plus" label={ADD} onPress={add} />}
      emptyText={EMPTY}
      band={<Band lines={[title2]} />}
      renderItem={renderEntry}
      batches={BATCHES}
      testID="record-log"
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.surface, marginHorizontal: 12, marginTop: 10, borderRadius: 10, padding: 14, gap: 8 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 13, color: colors.muted },
  date: { fontSize: 14, color: colors.text },
  dec: { fontSize: 14, color: colors.text },
});
