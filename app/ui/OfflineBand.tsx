import { StyleSheet, View } from 'react-native';
import { persianDateTime } from '../lib/persianTime';
import { AppText } from './AppText';

export const OFFLINE_COPY = 'اتصال برقرار نیست؛ آخرین اطلاعات دریافت‌شده نمایش داده می‌شود';
const RECEIVED = 'زمان دریافت : ';

/** Says that what the screen shows is the copy last received, and when, because there is no connection. */
export function OfflineBand({ receivedAt }: { receivedAt: number }) {
  return (
    <View style={styles.band} testID="offline-band" accessibilityLiveRegion="polite">
      <AppText style={styles.line}>{OFFLINE_COPY}</AppText>
      <AppText style={styles.line}>{RECEIVED + persianDateTime(receivedAt)}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingVertical: 8, paddingHorizontal: 12, backgroundColor: '#fff3cd', alignItems: 'center', gap: 2 },
  line: { fontSize: 13, color: '#6b4e00', textAlign: 'center' },
});
