import { StyleSheet, View } from 'react-native';
import { colors } from '../lib/theme';
import { AppText } from './AppText';

/** The lines under a screen's header that say whose or which it is: a class, a branch, a student. */
export function Band({ lines }: { lines: string[] }) {
  return (
    <View style={styles.band}>
      {lines.map((line, i) => (
        <AppText key={i} style={styles.line}>
          {line}
        </AppText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingVertical: 8, paddingHorizontal: 12, backgroundColor: colors.surface, alignItems: 'center', gap: 2 },
  line: { fontSize: 14, color: colors.text, textAlign: 'center' },
});
