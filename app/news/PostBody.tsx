import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { HtmlView } from '../platform/htmlView';
import { openOutside } from '../platform/openUrl';
import { sanitizeHtml } from '../lib/sanitizeHtml';

/** The post's HTML, cleaned of anything that could run, laid out at the window's width. */
export function PostBody({ html, inset }: { html: string; inset: number }) {
  const { width } = useWindowDimensions();
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  if (!clean) return null;
  return <HtmlView html={clean} contentWidth={width - 2 * inset} onLinkPress={openOutside} />;
}
