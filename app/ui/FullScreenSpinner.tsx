/*
 * Fills the space its parent gives with the app's background and a large centred spinner, labelled
 * as loading for screen readers.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../lib/theme';

export function FullScreenSpinner() {
  return (
    <View style={styles.fill} accessibilityLabel="در حال بارگذاری">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
