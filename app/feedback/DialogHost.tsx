/*
 * Shows the current entry of a dialog queue kept outside React and hands the user's choice back to
 * that queue. The component holds no state of its own: it subscribes to the queue and redraws when
 * the current dialog changes, and closing goes through `closeDialog`.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { closeDialog, currentDialog, subscribeDialogs } from '../platform/dialogQueue';
import { colors } from '../lib/theme';
import { AppText } from '../ui/AppText';

/** Draws the waiting in-app dialog above the app; a button closes it, then runs its action. */
export function DialogHost() {
  // React compares snapshots by identity, so `currentDialog` has to return the same object until
  // the queue really changes; a fresh object on each call would render without end.
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  // An empty button list has length 0 and falls back to a lone OK, so a dialog can be dismissed on
  // screen.
  const buttons = dialog?.buttons.length ? dialog.buttons : [{ text: 'OK' }];
  // Android's back button arrives through `onRequestClose`, which closes the dialog without naming
  // a button.
  return (
    <Modal transparent visible={dialog !== undefined} animationType="fade" onRequestClose={() => closeDialog()}>
      {dialog && (
        <View style={styles.backdrop}>
          <View role="alertdialog" aria-modal testID="dialog" style={styles.box}>
            {dialog.title !== '' && <AppText style={styles.title}>{dialog.title}</AppText>}
            {dialog.message !== '' && <AppText style={styles.message}>{dialog.message}</AppText>}
            <View style={styles.buttons}>
              {buttons.map((button, index) => (
                <Pressable key={index} accessibilityRole="button" onPress={() => closeDialog(button)} style={styles.button}>
                  <AppText style={styles.buttonText}>{button.text}</AppText>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)', padding: 24 },
  box: { backgroundColor: colors.surface, borderRadius: 12, padding: 20, minWidth: 260, maxWidth: 420 },
  title: { fontSize: 17, color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.text, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 14, paddingVertical: 8, marginStart: 8 },
  buttonText: { fontSize: 15, color: colors.primary },
});
