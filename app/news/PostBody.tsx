import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { HtmlView, type TagStyles } from '../platform/htmlView';
import { openOutside } from '../platform/openUrl';
import { settings } from '../api/settings';
import { absoluteLink, sanitizeHtml } from '../lib/sanitizeHtml';
import { colors, FONT_FAMILY_HEAVY } from '../lib/theme';
import { AppText } from '../ui/AppText';
import { ErrorBoundary } from '../ui/ErrorBoundary';

const BODY_FAILED = 'متن این مطلب نمایش داده نشد.';

// The heavy face carries the weight itself; a bold weight on top would be faked by the system.
const EMPHASIS = { fontFamily: FONT_FAMILY_HEAVY, fontWeight: 'normal' } as const;
const TAG_STYLES: TagStyles = { b: EMPHASIS, strong: EMPHASIS };

/** A link of the body, relative ones read against the school server's own address. */
function openLink(href: string) {
  openOutside(absoluteLink(href, settings.serverBaseUrl.replace(/\/api\/app\/?$/, '')));
}

/** The post's HTML, cleaned of anything that could run, laid out at the window's width. */
export function PostBody({ html, inset }: { html: string; inset: number }) {
  // A body the view cannot lay out leaves the rest of the post readable.
  return (
    <ErrorBoundary part="post body" fallback={<AppText style={styles.failed}>{BODY_FAILED}</AppText>}>
      <CleanBody html={html} inset={inset} />
    </ErrorBoundary>
  );
}

function CleanBody({ html, inset }: { html: string; inset: number }) {
  const { width } = useWindowDimensions();
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  if (!clean) return null;
  return <HtmlView html={clean} contentWidth={width - 2 * inset} onLinkPress={openLink} tagsStyles={TAG_STYLES} />;
}

const styles = StyleSheet.create({
  failed: { fontSize: 14, color: colors.muted, marginVertical: 8 },
});
