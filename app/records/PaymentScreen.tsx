// A student's financial statement for a school year, in rials; students and parents from their dashboard, staff and teachers from the student list.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { fetchpayment } from '../api/catalogue';
import { UNREADABLE_REPLY } from '../api/replies';
import { snackToastError } from '../feedback/overlays';
import { isRecord, same, textOf } from '../lib/loose';
import { colors } from '../lib/theme';
import { showAlert } from '../platform/alert';
import { useBack } from '../routes/back';
import { useRouteParams } from '../routes/navigation';
import { useLoad } from '../session/useLoad';
import { AppText } from '../ui/AppText';
import { ScreenFrame } from '../ui/ScreenFrame';
import { clearSeen } from './counters';
import { readStatement, type Statement } from './entries';

const TITLE = 'وضعیت مالی';
const FOCUS_FAILED = 'خطایی اتفاق افتاده است.بعدا مراجعه نمائید';
/**
 * Label and field pairs in the order they are drawn. The field name also serves as the React key,
 * so a field may appear once; each label brings its own colon and spaces, since the value is
 * simply appended.
 */
const LINES: [string, keyof Statement][] = [
  ['سال تحصیلی : ', 'sal'],
  ['پایه تحصیلی : ', 'paye'],
  ['شهریه : ', 'shahriye'],
  ['مانده : ', 'mande'],
  ['تخفیفات : ', 'takhfif'],
];
/**
 * The order must match the three cells of a row below: pricebed, pricebedbes, title. Nothing else
 * ties a heading to its column.
 */
const COLUMNS = ['بدهکار(ریال)', 'بستانکار(ریال)', 'شرح'];

/**
 * A refused statement: its code in the snack bar, then an alert whose text is the server's words,
 * sent as `takhfif` (empty when it sent none). A body that is no statement at all is only told as unreadable.
 */
function refuse(body: unknown) {
  if (!isRecord(body)) {
    snackToastError(UNREADABLE_REPLY);
    return;
  }
  // An absent or unreadable code reads as empty text and falls back to the general message. With
  // res '2' and no takhfif the snack bar says "2" and the alert opens with empty text.
  snackToastError(textOf(body.res) || UNREADABLE_REPLY);
  showAlert('', textOf(body.takhfif));
}

/**
 * The table hangs on hasTable, not on the number of entries: a readable count of 0 hides it even
 * if entries were sent, and a count above 0 with no entries draws the heading row alone.
 */
function StatementView({ statement }: { statement: Statement }) {
  return (
    <ScrollView contentContainerStyle={styles.content} testID="statement">
      <View style={styles.box}>
        {LINES.map(([label, field]) => (
          <AppText key={field} style={styles.line}>
            {label + String(statement[field])}
          </AppText>
        ))}
      </View>
      {statement.hasTable && (
        <View style={styles.table} testID="statement-table">
          <View style={[styles.row, styles.head]}>
            {COLUMNS.map((column) => (
              <AppText key={column} style={[styles.cell, styles.headText]}>
                {column}
              </AppText>
            ))}
          </View>
          {statement.entries.map((entry) => (
            <View key={entry.key} style={styles.row} testID="statement-row">
              <AppText style={styles.cell}>{entry.pricebed}</AppText>
              <AppText style={styles.cell}>{entry.pricebedbes}</AppText>
              <AppText style={styles.cell}>{entry.title}</AppText>
            </View>
          ))}
        </View>
      )}
    </ScrollView>
  );
}

export function PaymentScreen() {
  const back = useBack();
  const params = useRouteParams('Payment');
  const stid = params.stid ?? '';
  // Only a missing regid is replaced; a regid of 0 from the opener is the same value and is sent
  // as 0.
  const regid = params.regid ?? 0;
  const [statement, setStatement] = useState<Statement | undefined>(undefined);
  // Each visit asks afresh; a reply to an earlier visit (another student) is not shown.
  const { busy: loading, copyBand, loadRecord } = useLoad();

  // The callback has to be memoised: useFocusEffect runs its effect again whenever it receives a
  // new function, so an inline one would ask the server after every redraw. A change of stid or
  // regid while the screen is in focus does start a new load.
  useFocusEffect(
    useCallback(() => {
      // The old figures go before the request starts, so one student's amounts are not left
      // standing under another's name. It also lets the loading state show, which needs an absent
      // statement.
      setStatement(undefined);
      void loadRecord({
        copy: { name: 'statement', of: { stid, regid } },
        // The badge is cleared as the request starts, without waiting for the reply, so a
        // statement that is then refused has cleared it too.
        fetch: async (session, call) => {
          clearSeen(session, 'Mali');
          return (await fetchpayment({ stid, kid: 0, mod: '', dec: '', regid }, call))?.data;
        },
        // Code 1, as number or text, makes the body a statement; everything else goes to refuse.
        // The result tells the loader which of the two it was.
        show: (body) => {
          const found = isRecord(body) && same(body.res, '1');
          if (found) setStatement(readStatement(body));
          else refuse(body);
          return found;
        },
      }).catch(() => snackToastError(FOCUS_FAILED));
    }, [stid, regid, loadRecord]),
  );

  return (
    <ScreenFrame title={TITLE} onBack={back} band={[params.title]} copyBand={copyBand} loading={!statement && loading}>
      {statement && <StatementView statement={statement} />}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 12, gap: 12 },
  box: { backgroundColor: colors.surface, borderRadius: 10, padding: 14, gap: 6 },
  line: { fontSize: 14, color: colors.text },
  table: { backgroundColor: colors.surface, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.disabled },
  head: { backgroundColor: colors.primary },
  cell: { flex: 1, fontSize: 13, color: colors.text, padding: 8, textAlign: 'center' },
  headText: { color: colors.white },
});
