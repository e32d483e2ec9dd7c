import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { fetchpayment } from '../api/catalogue';
import { UNREADABLE_REPLY } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { snackToastError } from '../feedback/overlays';
import { isRecord, same, textOf } from '../lib/loose';
import { colors } from '../lib/theme';
import { showAlert } from '../platform/alert';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { readSession } from '../session/session';
import { AppText } from '../ui/AppText';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { clearSeen } from './counters';
import { readStatement, type Statement } from './entries';
import { Band } from '../ui/Band';

const TITLE = 'وضعیت مالی';
const BACK = 'بازگشت';
const FOCUS_FAILED = 'خطایی اتفاق افتاده است.بعدا مراجعه نمائید';
const LINES: [string, keyof Statement][] = [
  ['سال تحصیلی : ', 'sal'],
  ['پایه تحصیلی : ', 'paye'],
  ['شهریه : ', 'shahriye'],
  ['مانده : ', 'mande'],
  ['تخفیفات : ', 'takhfif'],
];
const COLUMNS = ['بدهکار(ریال)', 'بستانکار(ریال)', 'شرح'];

/** A refused statement: its code in the snack bar, then the server's words (sent as `takhfif`) in an alert. */
function refuse(body: unknown) {
  const r = isRecord(body) ? body : {};
  snackToastError(textOf(r.res) || UNREADABLE_REPLY);
  const reason = textOf(r.takhfif);
  if (reason) showAlert(reason, '');
}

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
  const navigation = useAppNavigation();
  const params = useRouteParams('Payment');
  const stid = params.stid ?? '';
  const regid = params.regid ?? 0;
  const [statement, setStatement] = useState<Statement | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // Each visit asks afresh; a reply to an earlier visit (another student) is not shown.
  const visit = useRef(0);

  useFocusEffect(
    useCallback(() => {
      const mine = ++visit.current;
      const current = () => mine === visit.current;
      setStatement(undefined);
      void (async () => {
        const session = await readSession();
        if (!session || !current()) return;
        clearSeen(session, 'Mali');
        setLoading(true);
        await guarded(
          async () => {
            const answer = await fetchpayment({ token: session.token, stid, kid: 0, mod: '', dec: '', regid });
            if (answer === undefined || !current()) return;
            const body = answer.data;
            if (isRecord(body) && same(body.res, '1')) setStatement(readStatement(body));
            else refuse(body);
          },
          { settle: () => current() && setLoading(false) },
        );
      })().catch(() => snackToastError(FOCUS_FAILED));
    }, [stid, regid]),
  );

  return (
    <View style={styles.fill}>
      <HeaderBar title={TITLE} start={<IconButton icon="arrow-right" label={BACK} onPress={() => navigation.goBack()} />} />
      <Band lines={[params.title]} />
      {statement ? <StatementView statement={statement} /> : loading ? <FullScreenSpinner /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { padding: 12, gap: 12 },
  box: { backgroundColor: colors.surface, borderRadius: 10, padding: 14, gap: 6 },
  line: { fontSize: 14, color: colors.text },
  table: { backgroundColor: colors.surface, borderRadius: 10, overflow: 'hidden' },
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.disabled },
  head: { backgroundColor: colors.primary },
  cell: { flex: 1, fontSize: 13, color: colors.text, padding: 8, textAlign: 'center' },
  headText: { color: colors.white },
});
