// Report card entry: a student's report card lines graded and remarked, then saved; staff and teachers from the report-card view's add button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { fetchKarnameTitle } from '../api/catalogue';
import { isRecord } from '../lib/loose';
import { useBack } from '../routes/back';
import { useRouteParams } from '../routes/navigation';
import { useLoad } from '../session/useLoad';
import { GradeEditor, ScaleDialog } from '../teaching/GradeDialog';
import { useGrades } from '../teaching/useGrades';
import { Dropdown, toDropdownItems, type DropdownItem, type DropdownValue } from '../ui/Dropdown';
import { ScreenFrame } from '../ui/ScreenFrame';

const TITLE = 'ثبت کارنامه';
const EMPTY = 'اطلاعاتی جهت نمایش وجود ندارد';
const PLACEHOLDER = 'انتخاب کارنامه';
const SEARCH = 'جستجو';

/** The report cards of a category, for whichever student: `stid` is always sent empty. */
async function loadCards(cat: string): Promise<DropdownItem[] | undefined> {
  const reply = await fetchKarnameTitle({ stid: '', cat });
  return isRecord(reply) ? toDropdownItems(reply.azmooncategory) : undefined;
}

export function StudentKarnameScreen() {
  const back = useBack();
  const params = useRouteParams('StudentKarname');
  const stid = params.stid ?? '';
  const { cat } = params;
  const [cards, setCards] = useState<DropdownItem[] | undefined>(undefined);
  const [chosen, setChosen] = useState<DropdownValue | null>(null);
  // The reload control runs the reload reaction again.
  const [reloads, setReloads] = useState(0);
  const grades = useGrades();
  const { clear, load } = grades;
  const shown = useRef<{ stid: unknown; cat: string } | undefined>(undefined);
  // Only the latest list of cards is taken: one asked for another category is dropped.
  const { load: askCards } = useLoad();

  useEffect(() => {
    const before = shown.current;
    if (before && (String(before.stid) !== String(stid) || before.cat !== cat)) {
      setChosen(null);
      clear();
      // Another category's cards are not this one's: none is offered until the new ones arrive.
      if (before.cat !== cat) setCards(undefined);
    }
    shown.current = { stid, cat };
    void askCards(
      async (_session, current) => {
        const entries = await loadCards(cat);
        if (entries && current()) setCards(entries);
      },
      { busy: false },
    );
  }, [stid, cat, reloads, clear, askCards]);

  const choose = useCallback(
    (value: DropdownValue) => {
      setChosen(value);
      // A reply for a card chosen earlier, or for another student, is dropped by the grades.
      void load({ kid: 0, id: value, stid });
    },
    [load, stid],
  );

  const save = async () => {
    const outcome = await grades.save({ stid, kid: chosen ?? 0 });
    if (outcome.saved) back();
  };

  return (
    <ScreenFrame
      title={TITLE}
      onBack={back}
      onReload={() => setReloads((n) => n + 1)}
      band={[params.title]}
      emptyText={cards === undefined ? EMPTY : undefined}
      overlay={<ScaleDialog grades={grades} />}
    >
      {cards && (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="report-card-entry">
          <Dropdown items={cards} value={chosen} onChange={choose} placeholder={PLACEHOLDER} searchPlaceholder={SEARCH} />
          <GradeEditor grades={grades} onSave={() => void save()} />
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
});
