import RenderHTML, { type MixedStyleRecord } from '@native-html/render';
import { memo } from 'react';
import { FONT_FAMILY, FONT_FAMILY_HEAVY } from '../lib/theme';

/** Styles per tag name, as the renderer takes them. */
export type TagStyles = MixedStyleRecord;

interface Props {
  /** Already sanitised HTML. */
  html: string;
  contentWidth: number;
  onLinkPress: (href: string) => void;
  /** Styles per tag; a stable object, so the layout is not redone on every draw. */
  tagsStyles?: TagStyles;
}

// A family not named here is dropped from the styles by the renderer.
const SYSTEM_FONTS = [FONT_FAMILY, FONT_FAMILY_HEAVY];
const BASE_STYLE = { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 26, color: '#222222', textAlign: 'right' as const };

/** Lays HTML out in native views (react-native-web's on the web): no markup reaches a browser's parser. */
export const HtmlView = memo(function HtmlView({ html, contentWidth, onLinkPress, tagsStyles }: Props) {
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={contentWidth}
      systemFonts={SYSTEM_FONTS}
      baseStyle={BASE_STYLE}
      tagsStyles={tagsStyles}
      renderersProps={{ a: { onPress: (_event, href) => onLinkPress(href) } }}
    />
  );
});
