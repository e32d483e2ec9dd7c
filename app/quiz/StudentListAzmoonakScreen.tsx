// Grade entry for one quiz: each student of its class graded per assessment item; staff and teachers from a quiz card's results button.
import { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { fetchStudentListAzmoonak } from '../api/catalogue';
import { same } from '../lib/loose';
import { colors } from '../lib/theme';
import { ListScreen } from '../list/ListScreen';
import type { ListPolicy } from '../list/protocol';
import { useList } from '../list/useList';
import { useBack } from '../routes/back';
import { useRouteParams } from '../routes/navigation';
import type { Id } from '../routes/routes';
import { GradeDialog } from '../teaching/GradeDialog';
import { subjectBand } from '../teaching/subjectBand';
import { useGrades } from '../teaching/useGrades';
import { AppText } from '../ui/AppText';
import { readQuizStudent, type QuizStudent } from './entries';
import { Band } from '../ui/Band';

const EMPTY = 'دانش آموزی جهت نمایش وجود ندارد';
const PHOTO = 50;
const GRADED = '#13b85d';

// The whole class in one reply, without a result code; no list means no students.
const POLICY: ListPolicy<QuizStudent> = {
  readItem: readQuizStudent,
  keyOf: (student) => String(student.stid),
  paged: false,
  resultCode: false,
  sendsRownumber: false,
  missingSession: 'ignore',
};

export function StudentListAzmoonakScreen() {
  const back = useBack();
  const params = useRouteParams('StudentListAzmoonak');
  const id = params.id ?? 0;
  const kid = params.kid ?? 0;
  const wholeBranch = same(kid, 0);
  const list = useList({
    policy: POLICY,
    fetch: fetchStudentListAzmoonak,
    filters: { KelasID: kid, KaranameID: id },
    watched: [id, kid],
  });
  const grades = useGrades();
  const [open, setOpen] = useState(false);
  // The student the dialog's grades belong to, and the name its top shows.
  const chosen = useRef<{ stid: Id } | undefined>(undefined);
  const [chosenName, setChosenName] = useState('');
  const { load, clear } = grades;
  const { updateItem } = list;

  const choose = useCallback(
    async ({ stid, stname }: QuizStudent) => {
      // The dialog opens at once, empty: nothing of the student chosen before stays in it.
      clear();
      chosen.current = undefined;
      setChosenName(stname);
      setOpen(true);
      chosen.current = { stid };
      await load({ kid, id, stid });
    },
    [load, clear, kid, id],
  );

  const save = async () => {
    const student = chosen.current;
    if (!student) return;
    const outcome = await grades.save({ stid: student.stid, kid: id });
    if (!outcome.saved) return;
    updateItem(String(student.stid), (row) => ({ ...row, hasNomre: true }));
    // A save that comes back after another student was chosen leaves that student's dialog open.
    if (outcome.current) setOpen(false);
  };

  const renderItem = useCallback(
    (student: QuizStudent) => (
      <Pressable accessibilityRole="button" style={styles.row} testID="quiz-student" onPress={() => void choose(student)}>
        {student.img !== '' && (
          <Image source={{ uri: student.img }} style={styles.photo} accessibilityIgnoresInvertColors />
        )}
        <View style={styles.names}>
          <AppText style={[styles.name, student.hasNomre && styles.graded]} testID={student.hasNomre ? 'graded-name' : undefined}>
            {student.stname}
          </AppText>
          {wholeBranch && <AppText style={styles.muted}>{student.kname}</AppText>}
        </View>
      </Pressable>
    ),
    [choose, wholeBranch],
  );

  return (
    <>
      <ListScreen
        list={list}
        title={params.title2}
        onBack={back}
        emptyText={EMPTY}
        band={<Band lines={subjectBand(params.dars, params.title1)} />}
        renderItem={renderItem}
        testID="quiz-students"
      />
      <GradeDialog visible={open} student={chosenName} grades={grades} onSave={() => void save()} onClose={() => setOpen(false)} />
    </>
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
    padding: 12,
  },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, backgroundColor: '#e3e6ec' },
  names: { flex: 1, gap: 3 },
  name: { fontSize: 15, color: colors.text },
  graded: { color: GRADED },
  muted: { fontSize: 13, color: colors.muted },
});
