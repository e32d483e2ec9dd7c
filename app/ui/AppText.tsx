import { StyleSheet, Text, type TextProps } from 'react-native';
import { FONT_FAMILY } from '../lib/theme';

/** Every text of the app, in its typeface. */
export function AppText({ style, ...props }: TextProps) {
  // A registered style: react-native-web resolves it once, where a fresh object is resolved on every draw.
  return <Text {...props} style={[styles.face, style]} />;
}

const styles = StyleSheet.create({
  face: { fontFamily: FONT_FAMILY, textAlign: 'auto' },
});
