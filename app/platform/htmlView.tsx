import RenderHTML, { isDomElement, isDomText, type DomVisitorCallbacks, type MixedStyleRecord, type Node } from '@native-html/render';
import { memo } from 'react';
import { withShortWords } from '../lib/bidiText';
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

// A body may be long, but a very long unbroken word in it is cut as in every drawn text: laying
// out one 100 KB word of joined letters blocks a browser for seconds.
const DOM_VISITORS: DomVisitorCallbacks = {
  onDocument: (document) => {
    const pending: Node[] = [...document.children];
    for (let node = pending.pop(); node; node = pending.pop()) {
      if (isDomText(node)) node.data = withShortWords(node.data);
      else if (isDomElement(node)) for (const child of node.children) pending.push(child);
    }
  },
};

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
      domVisitors={DOM_VISITORS}
    />
  );
});
