import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { fetchKarnameTitle } from '../api/catalogue';
import { guarded } from '../feedback/guarded';
import { isRecord } from '../lib/loose';
import { colors } from '../lib/theme';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { readSession } from '../session/session';
import { GradeEditor, ScaleDialog } from '../teaching/GradeDialog';
import { useGrades } from '../teaching/useGrades';
import { AppText } from '../ui/AppText';
import { Dropdown, toDropdownItems, type DropdownItem, type DropdownValue } from '../ui/Dropdown';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { Band } from '../ui/Band';

const TITLE = 'ثبت کارنامه';
const EMPTY = 'اطلاعاتی جهت نمایش وجود ندارد';
const PLACEHOLDER = 'انتخاب کارنامه';
const SEARCH = 'جستجو';
const BACK = 'بازگشت';
const RELOAD = 'بارگذاری مجدد';

/** The report cards of a category, for whichever student: `stid` is always sent empty. */
async function loadCards(token: string, cat: string): Promise<DropdownItem[] | undefined> {
  const reply = await fetchKarnameTitle({ token, stid: '', cat });
  return isRecord(reply) ? toDropdownItems(reply.azmooncategory) : undefined;
}

export function StudentKarnameScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('StudentKarname');
  const stid = params.stid ?? '';
  const { cat } = params;
  const [cards, setCards] = useState<DropdownItem[] | undefined>(undefined);
  const [chosen, setChosen] = useState<DropdownValue | null>(null);
  // Emptying the token (the reload control) runs the reload reaction again.
  const [token, setToken] = useState('');
  const [reloads, setReloads] = useState(0);
  const grades = useGrades();
  const { clear, load } = grades;
  const shown = useRef<{ stid: unknown; cat: string } | undefined>(undefined);
  // Only the latest list of cards is taken: one asked for another category is dropped.
  const cardsAsked = useRef(0);

  useEffect(() => {
    const before = shown.current;
    if (before && (String(before.stid) !== String(stid) || before.cat !== cat)) {
      setChosen(null);
      clear();
      // Another category's cards are not this one's: none is offered until the new ones arrive.
      if (before.cat !== cat) setCards(undefined);
    }
    shown.current = { stid, cat };
    const mine = ++cardsAsked.current;
    void guarded(async () => {
      const session = await readSession();
      if (!session || mine !== cardsAsked.current) return;
      setToken(session.token);
      const entries = await loadCards(session.token, cat);
      if (entries && mine === cardsAsked.current) setCards(entries);
    });
  }, [stid, cat, reloads, clear]);

  const reload = () => {
    setToken('');
    setReloads((n) => n + 1);
  };

  const choose = useCallback(
    (value: DropdownValue) => {
      setChosen(value);
      // A reply for a card chosen earlier, or for another student, is dropped by the grades.
      void load({ token, kid: 0, id: value, stid });
    },
    [load, token, stid],
  );

  const save = async () => {
    const outcome = await grades.save({ stid, kid: chosen ?? 0, token });
    if (outcome.saved) navigation.goBack();
  };

  return (
    <View style={styles.fill}>
      <HeaderBar
        title={TITLE}
        start={<IconButton icon="arrow-right" label={BACK} onPress={() => navigation.goBack()} />}
        end={<IconButton icon="reload" label={RELOAD} onPress={reload} />}
      />
      <Band lines={[params.title]} />
      {cards === undefined ? (
        <View style={styles.center}>
          <AppText style={styles.empty}>{EMPTY}</AppText>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="report-card-entry">
          <Dropdown items={cards} value={chosen} onChange={choose} placeholder={PLACEHOLDER} searchPlaceholder={SEARCH} />
          <GradeEditor grades={grades} onSave={() => void save()} />
        </ScrollView>
      )}
      <ScaleDialog grades={grades} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 15, color: colors.muted, textAlign: 'center' },
  content: { padding: 16, gap: 12 },
});
