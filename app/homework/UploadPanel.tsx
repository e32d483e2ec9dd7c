import { StyleSheet, View } from 'react-native';

// The upload panel (picking, capturing, recording and sending one file) is drawn here; empty until it is built.
export function UploadPanel() {
  return <View testID="upload-panel" style={styles.panel} />;
}

const styles = StyleSheet.create({
  panel: { flex: 1, padding: 12 },
});
