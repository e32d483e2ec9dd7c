import { StyleSheet, View } from 'react-native';
import { same } from '../lib/loose';
import { colors } from '../lib/theme';
import { AppText } from '../ui/AppText';

/** The lines under a school screen's header: class, branch, or the student's name. */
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

/** The band of a class's screens: for one class its title, then always the branch name. */
export function classBand(kid: unknown, title: string, bname: string): string[] {
  return wholeBranch(kid) ? [bname] : [title, bname];
}

/** `kid` 0 (or none) means the whole branch. */
export function wholeBranch(kid: unknown): boolean {
  return kid === undefined || same(kid, 0);
}

const styles = StyleSheet.create({
  band: { paddingVertical: 8, paddingHorizontal: 12, backgroundColor: colors.surface, alignItems: 'center', gap: 2 },
  line: { fontSize: 14, color: colors.text, textAlign: 'center' },
});
