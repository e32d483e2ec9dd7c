import { memo } from 'react';
import { Modal, StyleSheet, View, type PointerEvent } from 'react-native';
import { colors } from '../lib/theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppTextInput } from '../ui/AppTextInput';
import { ATTENDANCE_STATUSES, type AttendanceStatus } from './attendanceStatus';

const DESCRIPTION = 'توضیحات';
const CLOSE = 'بستن';
const DESCRIPTION_MAX = 50;

interface Props {
  visible: boolean;
  /** The name of the student whose status is set, so the choice is not made for the wrong child. */
  student: string;
  /** The pending description, kept between dialogs. */
  description: string;
  onChangeDescription: (text: string) => void;
  onChoose: (status: AttendanceStatus) => void;
  onClose: () => void;
}

/** The student's name, the description and one button per status, in the order of their codes, each in its colour. */
export function StatusDialog({ visible, ...box }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={box.onClose}>
      <DialogBox {...box} />
    </Modal>
  );
}

/**
 * Every button closes the dialog: a press on one leaves the focus where it is, so that the browser
 * does not move it (and send the mouse events of a tap) just before the dialog goes. The press
 * itself still comes.
 */
const keepFocus = (event: PointerEvent) => event.preventDefault();

/**
 * The dialog's box, drawn again only when what it shows changes: opening and closing the dialog
 * leave its input and buttons alone, so a status pressed closes it at little cost.
 */
const DialogBox = memo(function DialogBox({ student, description, onChangeDescription, onChoose, onClose }: Omit<Props, 'visible'>) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.box} testID="status-dialog">
        <AppText accessibilityRole="header" style={styles.student}>
          {student}
        </AppText>
        <AppTextInput
          value={description}
          onChangeText={onChangeDescription}
          placeholder={DESCRIPTION}
          maxLength={DESCRIPTION_MAX}
        />
        <View style={styles.buttons} onPointerDown={keepFocus}>
          {ATTENDANCE_STATUSES.map((status) => (
            <AppButton key={status.code} label={status.text} onPress={() => onChoose(status)} style={[styles.button, { backgroundColor: status.color }]} />
          ))}
          <AppButton label={CLOSE} onPress={onClose} style={[styles.button, styles.close]} />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.35)' },
  buttons: { gap: 8 },
  box: { backgroundColor: colors.surface, borderRadius: 14, padding: 18, maxWidth: 440, width: '100%', alignSelf: 'center', gap: 8 },
  student: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 4 },
  button: { paddingVertical: 10 },
  close: { backgroundColor: colors.muted },
});
