import { MaterialCommunityIcons } from '../ui/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { openOutside } from '../platform/openUrl';
import { settings } from '../api/settings';
import { colors } from '../lib/theme';

type Icon = Parameters<typeof MaterialCommunityIcons>[0]['name'];

/**
 * The school network's Rubika page, Instagram page and web site, in that order. A link whose
 * address the deployment left empty is not offered, and with none the row is not drawn.
 */
export function OutsideLinks({ style }: { style?: StyleProp<ViewStyle> }) {
  const links: [string, string, Icon][] = [
    ['روبیکا', settings.rubikaPageUrl, 'alpha-r-circle'],
    ['اینستاگرام', settings.instagramPageUrl, 'instagram'],
    ['وب سایت', settings.webSiteUrl, 'web'],
  ];
  const offered = links.filter(([, url]) => url !== '');
  if (offered.length === 0) return null;
  return (
    <View style={[styles.row, style]}>
      {offered.map(([label, url, icon]) => (
        <Link key={label} label={label} url={url}>
          <MaterialCommunityIcons name={icon} size={34} color={colors.primary} />
        </Link>
      ))}
    </View>
  );
}

function Link({ label, url, children }: { label: string; url: string; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={() => openOutside(url)} hitSlop={6}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 28 },
});
