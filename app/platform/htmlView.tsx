import RenderHTML from '@native-html/render';
import { memo } from 'react';
import { FONT_FAMILY } from '../lib/theme';

interface Props {
  /** Already sanitised HTML. */
  html: string;
  contentWidth: number;
  onLinkPress: (href: string) => void;
}

const SYSTEM_FONTS = [FONT_FAMILY];
const BASE_STYLE = { fontFamily: FONT_FAMILY, fontSize: 15, lineHeight: 26, color: '#222222', textAlign: 'right' as const };

/** Lays HTML out in native views (react-native-web's on the web): no markup reaches a browser's parser. */
export const HtmlView = memo(function HtmlView({ html, contentWidth, onLinkPress }: Props) {
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={contentWidth}
      systemFonts={SYSTEM_FONTS}
      baseStyle={BASE_STYLE}
      renderersProps={{ a: { onPress: (_event, href) => onLinkPress(href) } }}
    />
  );
});
