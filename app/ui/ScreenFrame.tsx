import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../lib/theme';
import { AppText } from './AppText';
import { Band } from './Band';
import { FullScreenSpinner } from './FullScreenSpinner';
import { HeaderBar } from './HeaderBar';
import { IconButton } from './IconButton';

const BACK = 'بازگشت';
const RELOAD = 'بارگذاری مجدد';
const MENU = 'منو';

/** What opens the header: the back arrow, or the drawer toggle on a screen the drawer leads to. */
type Start = { onBack: () => void; onMenu?: undefined } | { onMenu: () => void; onBack?: undefined };

type Props = Start & {
  title: string;
  /** The screen's own header controls, drawn before the reload control. */
  controls?: ReactNode;
  /** Draws the reload control at the end of the header. */
  onReload?: () => void;
  /** Lines under the header that say whose or which it is. */
  band?: string[];
  /** Drawn under the band while the record shown is the account's kept copy, shown for want of a connection. */
  copyBand?: ReactNode;
  loading?: boolean;
  /**
   * Where the loading spinner goes: in place of the body, above the body, or over the whole
   * screen, header included.
   */
  spinner?: 'in place' | 'at top' | 'whole screen';
  /** Drawn, centred, in place of the body when there is nothing to show. */
  emptyText?: string;
  /** Drawn over everything, such as a transfer window; kept while loading. */
  overlay?: ReactNode;
  children?: ReactNode;
};

/**
 * The frame of every screen that is not a list: header (back, title, own controls, reload), band,
 * and the loading and empty states in place of the body.
 */
export function ScreenFrame({
  title,
  onBack,
  onMenu,
  controls,
  onReload,
  band,
  copyBand,
  loading = false,
  spinner = 'in place',
  emptyText,
  overlay,
  children,
}: Props) {
  if (loading && spinner === 'whole screen') {
    return (
      <View style={styles.fill}>
        <FullScreenSpinner />
        {overlay}
      </View>
    );
  }
  const body =
    loading && spinner === 'in place' ? (
      <FullScreenSpinner />
    ) : emptyText !== undefined ? (
      <View style={styles.center}>
        <AppText style={styles.empty}>{emptyText}</AppText>
      </View>
    ) : (
      children
    );
  return (
    <View style={styles.fill}>
      <HeaderBar
        title={title}
        start={onMenu ? <IconButton icon="menu" label={MENU} onPress={onMenu} /> : <IconButton icon="arrow-right" label={BACK} onPress={onBack} />}
        end={
          (controls || onReload) && (
            <>
              {controls}
              {onReload && <IconButton icon="reload" label={RELOAD} onPress={onReload} />}
            </>
          )
        }
      />
      {band && <Band lines={band} />}
      {copyBand}
      {loading && spinner === 'at top' && <ActivityIndicator size="large" color={colors.primary} style={styles.topSpinner} />}
      {body}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  topSpinner: { marginTop: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 15, color: colors.muted, textAlign: 'center' },
});
