import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../lib/theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { GRADE_SCALE, gradeKey, gradeRemark, gradeText, gradeTitle } from './grades';
import type { Grades } from './useGrades';

const REMARK = 'توضیحات';
const OVERALL = 'توضیحات کلی';
const SAVE = 'ثبت نمره';
const CLOSE = 'بستن';

/** The six grades; a choice closes it, and nothing else does. */
export function ScaleDialog({ grades }: { grades: Grades }) {
  return (
    <Modal transparent visible={grades.scaleOpen} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.scale} testID="grade-scale">
          {GRADE_SCALE.map((choice) => (
            <AppButton key={choice.nomreval} label={choice.label} onPress={() => grades.grade(choice)} style={styles.choice} />
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Each item with its grade (a tap opens the scale) and its remark, then the overall remark and the
 * save button: drawn in the quiz's grade dialog and on the report-card entry alike.
 */
export function GradeEditor({ grades, onSave }: { grades: Grades; onSave: () => void }) {
  return (
    <View style={styles.editor}>
      {grades.items?.map((item, index) => (
        <View key={gradeKey(item, index)} style={styles.item} testID="grade-item">
          <Pressable accessibilityRole="button" style={styles.block} onPress={() => grades.pick(index)}>
            <AppText style={styles.title}>{gradeTitle(item)}</AppText>
            <AppText style={styles.grade}>{gradeText(item)}</AppText>
          </Pressable>
          <AppTextInput
            value={gradeRemark(item)}
            placeholder={REMARK}
            onFocus={() => grades.select(index)}
            onChangeText={(text) => grades.describe(index, text)}
          />
        </View>
      ))}
      <AppTextInput value={grades.dec} placeholder={OVERALL} onChangeText={grades.setDec} multiline />
      <AppButton label={SAVE} onPress={onSave} />
    </View>
  );
}

interface Props {
  visible: boolean;
  /** The name of the student graded, at the sheet's top: the sheet covers the list it came from. */
  student: string;
  grades: Grades;
  onSave: () => void;
  /** Hides the dialog; its edits stay until another student is chosen. */
  onClose: () => void;
}

/** A sheet over the list with the chosen student's name and grades, and the scale above it. */
export function GradeDialog({ visible, student, grades, onSave, onClose }: Props) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetBackdrop}>
        <View style={styles.sheet} testID="grade-dialog">
          {/* Stays in sight while the grades scroll. */}
          <AppText accessibilityRole="header" style={styles.student}>
            {student}
          </AppText>
          <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
            {grades.loading && <ActivityIndicator size="large" color={colors.primary} />}
            <GradeEditor grades={grades} onSave={onSave} />
            <AppButton label={CLOSE} onPress={onClose} style={styles.close} />
          </ScrollView>
        </View>
      </View>
      <ScaleDialog grades={grades} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.35)' },
  scale: { backgroundColor: colors.surface, borderRadius: 14, padding: 18, maxWidth: 440, width: '100%', alignSelf: 'center', gap: 8 },
  choice: { paddingVertical: 10 },
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { backgroundColor: colors.background, borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' },
  student: {
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#d7dce6',
  },
  sheetContent: { padding: 16, gap: 10 },
  editor: { gap: 10 },
  item: { gap: 6 },
  block: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#d7dce6',
    padding: 12,
  },
  title: { flex: 1, fontSize: 15, color: colors.text },
  grade: { fontSize: 15, color: colors.primary },
  close: { backgroundColor: colors.muted },
});
