import { Text, type TextProps } from 'react-native';
import { FONT_FAMILY } from '../lib/theme';

/** Every text of the app, in its typeface. */
export function AppText({ style, ...props }: TextProps) {
  return <Text {...props} style={[{ fontFamily: FONT_FAMILY, textAlign: 'auto' }, style]} />;
}
