import { Image, StyleSheet } from 'react-native';

/** A student's photo in a circle; nothing when the server has none. */
export function StudentPhoto({ uri, size }: { uri: string; size: number }) {
  if (uri === '') return null;
  return <Image source={{ uri }} style={[styles.photo, { width: size, height: size, borderRadius: size / 2 }]} accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({
  photo: { backgroundColor: '#e3e6ec' },
});
