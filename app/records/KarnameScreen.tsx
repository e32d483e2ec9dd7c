// One student's report cards of a category, or quiz results; students and parents from their dashboard, staff and teachers from the student list.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchKarname } from '../api/catalogue';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import type { CounterName } from '../session/counters';
import { hasRole } from '../session/roles';
import { useAccount } from '../session/session';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { MaterialCommunityIcons } from '../ui/icons';
import { clearSeen } from './counters';
import { readReportCard, type ReportCard } from './entries';
import { Band } from '../ui/Band';

const EMPTY = 'اطلاعاتی ای جهت نمایش وجود ندارد';
const FOCUS_FAILED = 'خطایی اتفاق افتاده است.بعدا مراجعه نمائید';
const YEAR = 'سال تحصیلی : ';
const ADD = 'افزودن';

// Quiz results clear their badge too: no other screen shows them to a student.
const COUNTERS: Record<string, CounterName> = { '1': 'KarnameA', '2': 'KarnameT', '0': 'Azmoonak' };

// Every card in one reply, without a result code; no list means nothing to show.
const POLICY: ListPolicy<ReportCard> = {
  readItem: readReportCard,
  keyOf: (card) => String(card.id),
  paged: false,
  resultCode: false,
  sendsRownumber: false,
  missingSession: 'ignore',
  reactionFailure: FOCUS_FAILED,
};

function CardBox({ card }: { card: ReportCard }) {
  return (
    <View style={styles.card} testID="report-card">
      <AppText style={styles.title}>{card.title}</AppText>
      <AppText style={styles.year}>{YEAR + card.sal}</AppText>
      {card.lines.map((line) => (
        <View key={line.key} style={styles.line} testID="graded-line">
          <View style={styles.lineRow}>
            <MaterialCommunityIcons name="arrow-right" size={16} color={colors.primary} style={styles.arrow} />
            <AppText style={styles.lineTitle}>{line.title}</AppText>
            <AppText style={styles.nomre}>{line.nomre}</AppText>
          </View>
          {line.dec !== '' && <AppText style={styles.remark}>{line.dec}</AppText>}
        </View>
      ))}
      {card.dec !== '' && <AppText style={styles.overall}>{card.dec}</AppText>}
    </View>
  );
}

const renderCard = (card: ReportCard) => <CardBox card={card} />;

export function KarnameScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('Karname');
  const account = useAccount();
  const stid = params.stid ?? '';
  const { cat } = params;

  const list = useList({
    policy: POLICY,
    fetch: fetchKarname,
    // Without a mode from the opener the field is left out (undefined is not sent), also after a visit with one.
    filters: { stid, kid: 0, mod: params.mod || undefined, dec: '', cat },
    watched: [stid, cat, params.mod],
    reloadOnFocus: true,
    openingWork: (session) => clearSeen(session, COUNTERS[cat]),
    offlineCopy: 'report cards',
  });

  const openEntry = useCallback(
    () => navigation.navigate('StudentKarname', { stid, title: params.title2, cat }),
    [navigation, stid, params.title2, cat],
  );

  return (
    <ListScreen
      list={list}
      title={params.title1}
      onBack={back}
      reloadControl="none"
      controls={hasRole(account?.role, 'editor') && <IconButton icon="plus" label={ADD} onPress={openEntry} />}
      emptyText={EMPTY}
      band={<Band lines={[params.title2]} />}
      renderItem={renderCard}
      testID="report-cards"
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, marginHorizontal: 12, marginTop: 10, borderRadius: 10, padding: 14, gap: 6 },
  title: { fontSize: 16, color: colors.primary, textAlign: 'center' },
  year: { fontSize: 13, color: colors.muted, textAlign: 'center' },
  line: { paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.disabled },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The mark points at the line's title, towards the reading direction.
  arrow: { transform: [{ scaleX: -1 }] },
  lineTitle: { flex: 1, fontSize: 14, color: colors.text },
  nomre: { fontSize: 14, color: colors.primary },
  remark: { fontSize: 13, color: colors.muted, marginTop: 2, paddingStart: 24 },
  overall: { fontSize: 14, color: colors.text, marginTop: 6 },
});
