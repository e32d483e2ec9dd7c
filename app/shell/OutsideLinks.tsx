import { MaterialCommunityIcons } from '../ui/icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { openOutside } from '../platform/openUrl';
import { settings } from '../api/settings';
import { colors } from '../lib/theme';

/** The school network's Rubika page, Instagram page and web site, in that order. */
export function OutsideLinks() {
  return (
    <View style={styles.row}>
      <Link label="روبیکا" url={settings.rubikaPageUrl}>
        <MaterialCommunityIcons name="alpha-r-circle" size={34} color={colors.primary} />
      </Link>
      <Link label="اینستاگرام" url={settings.instagramPageUrl}>
        <MaterialCommunityIcons name="instagram" size={34} color={colors.primary} />
      </Link>
      <Link label="وب سایت" url={settings.webSiteUrl}>
        <MaterialCommunityIcons name="web" size={34} color={colors.primary} />
      </Link>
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
