/*
 * Shows a centred box with one text input over a dimmed screen. The owner holds both the text and
 * the visibility: the buttons only call back, so the dialog stays up until `visible` turns false.
 */
import { Modal, StyleSheet, View, type TextInputProps } from 'react-native';
import { colors } from '../lib/theme';
import { AppButton } from './AppButton';
import { AppTextInput } from './AppTextInput';

interface Props {
  visible: boolean;
  /** The one input: its value, change handler, placeholder, length and keys. */
  input: TextInputProps;
  actionLabel: string;
  onAction: () => void;
  actionDisabled?: boolean;
  closeLabel: string;
  /**
   * Also called by the system's request to close, such as Android's back button, so it must cope
   * without a press on the close button.
   */
  onClose: () => void;
}

/** A modal of one text input, an action button and a close button beside it. */
export function InputDialog({ visible, input, actionLabel, onAction, actionDisabled, closeLabel, onClose }: Props) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="none">
          <AppTextInput {...input} />
          <View style={styles.buttons}>
            <AppButton label={actionLabel} onPress={onAction} disabled={actionDisabled} style={styles.button} />
            <AppButton label={closeLabel} onPress={onClose} style={[styles.button, styles.close]} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box takes the full width inside the backdrop's padding on a phone and stops at 440 on wider
 * screens. Both buttons flex equally, so they share the row in halves.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.35)' },
  box: { backgroundColor: colors.surface, borderRadius: 14, padding: 18, maxWidth: 440, width: '100%', alignSelf: 'center' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1 },
  close: { backgroundColor: colors.muted },
});
