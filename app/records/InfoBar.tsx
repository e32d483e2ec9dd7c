/*
 * Draws one centred line of text on a surface-coloured bar. It keeps no state and draws the string
 * it is given as it stands, an empty one included.
 */
import { StyleSheet, View } from 'react-native';
import { colors } from '../lib/theme';
import { AppText } from '../ui/AppText';

/** The line under a record screen's header: the student's name. */
export function InfoBar({ text }: { text: string }) {
  return (
    <View style={styles.bar}>
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 8, paddingHorizontal: 12, backgroundColor: colors.surface, alignItems: 'center' },
  text: { fontSize: 14, color: colors.text, textAlign: 'center' },
});
