import { createElement } from 'react';
import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';
import { ICON_GLYPHS } from './iconGlyphs';

/** The family the app's icon font is registered under (the root loads it with the text face). */
export const ICON_FONT_FAMILY = 'noravel-icons';

/** The icons the app can draw: a name not yet cut into the font by scripts/make-icons.py does not compile. */
type IconName = keyof typeof ICON_GLYPHS;

interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

const glyphOf = (name: IconName): string => {
  const code: number | undefined = ICON_GLYPHS[name];
  return code === undefined ? '' : String.fromCodePoint(code);
};

/**
 * One icon of MaterialCommunityIcons, drawn from the app's own subset of that font: the full font
 * and its glyph map of every icon would be most of the login page's download.
 */
export function MaterialCommunityIcons({ name, size = 12, color, style, ...props }: IconProps) {
  return createElement(
    Text,
    { selectable: false, allowFontScaling: false, ...props, style: [{ fontSize: size, color }, style, styles.glyph] },
    glyphOf(name),
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
