import { StyleSheet } from 'react-native';
import { colors } from '../lib/theme';

/** The card of a branch, class or student row, and its bar of buttons. */
export const rowStyles = StyleSheet.create({
  row: { backgroundColor: colors.surface, marginHorizontal: 12, marginTop: 10, borderRadius: 10, padding: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 8 },
  line: { fontSize: 15, color: colors.text },
  muted: { fontSize: 13, color: colors.muted },
});
