import { StyleSheet, View } from 'react-native';
import { persianDateTime } from '../lib/persianTime';
import { colors } from '../lib/theme';
import { AppText } from './AppText';

export const OFFLINE_COPY = 'اتصال برقرار نیست؛ آخرین اطلاعات دریافت‌شده نمایش داده می‌شود';
const RECEIVED = 'زمان دریافت : ';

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

/** Says that what the screen shows is the copy last received, and when, because there is no connection. */
export function OfflineBand({ receivedAt }: { receivedAt: number }) {
  return (
    <View style={[styles.band, styles.offline]} testID="offline-band" accessibilityLiveRegion="polite">
      <AppText style={[styles.line, styles.offlineLine]}>{OFFLINE_COPY}</AppText>
      <AppText style={[styles.line, styles.offlineLine]}>{RECEIVED + persianDateTime(receivedAt)}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingVertical: 8, paddingHorizontal: 12, backgroundColor: colors.surface, alignItems: 'center', gap: 2 },
  line: { fontSize: 14, color: colors.text, textAlign: 'center' },
  offline: { backgroundColor: '#fff3cd' },
  offlineLine: { fontSize: 13, color: '#6b4e00' },
});
