import { MaterialCommunityIcons } from '../ui/icons';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openOutside } from '../platform/openUrl';
import { settings } from '../api/settings';
import { AppText } from '../ui/AppText';
import type { IconName } from '../ui/IconButton';
import { colors } from '../lib/theme';
import { APP_VERSION } from './LoginScreen';
import { OutsideLinks } from './OutsideLinks';
import { logoutUser, useAccount } from '../session/session';
import { whenIdle } from '../lib/whenIdle';

const DASHBOARD = 'داشبورد';
const BOOKMARKED = 'مطالب نشان شده';
const EXIT = 'خروج از برنامه';
const SUPPORT = 'پشتیبانی';
const VERSION = `نسخه برنامه : ${APP_VERSION}`;

/**
 * The drawer is built with the dashboard but is closed until a press opens it: its content is
 * drawn once the dashboard's first frame is out, not in it.
 */
export function DrawerMenu(props: DrawerContentComponentProps) {
  const [shown, setShown] = useState(false);
  useEffect(() => whenIdle(() => setShown(true)), []);
  return shown ? <Menu {...props} /> : <View style={styles.panel} />;
}

function Menu({ navigation }: DrawerContentComponentProps) {
  const insets = useSafeAreaInsets();
  // The account shown is the one signed in when the drawer was built.
  const account = useAccount() ?? { name: '', img: null };

  return (
    <ScrollView style={styles.panel} contentContainerStyle={{ paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }}>
      <View style={styles.header}>
        {account.img !== null && <Image source={{ uri: account.img }} style={styles.picture} accessibilityIgnoresInvertColors />}
        <AppText style={styles.name}>{account.name}</AppText>
      </View>
      <Entry icon="view-dashboard-outline" label={DASHBOARD} onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Dashboard' }] })} />
      <Entry
        icon="bookmark-outline"
        label={BOOKMARKED}
        onPress={() => navigation.navigate('NewsList', { title: BOOKMARKED, marked: true, cat: '' })}
      />
      <Entry icon="logout" label={EXIT} onPress={() => void logoutUser()} />
      <View style={styles.divider} />
      {/* Offered only when the deployment names a support number. */}
      {settings.supportWhatsAppNumber !== '' && (
        <Entry
          icon="whatsapp"
          label={SUPPORT}
          onPress={() => openOutside(`whatsapp://send?&phone=${settings.supportWhatsAppNumber}`)}
        />
      )}
      <OutsideLinks style={styles.links} />
      <AppText style={styles.version}>{VERSION}</AppText>
    </ScrollView>
  );
}

function Entry({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.entry} onPress={onPress}>
      <MaterialCommunityIcons name={icon} size={22} color={colors.primary} />
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.surface },
  header: { alignItems: 'center', paddingBottom: 16, marginBottom: 8, borderBottomWidth: 1, borderBottomColor: '#e3e7ef' },
  picture: { width: 80, height: 80, borderRadius: 40, marginBottom: 8 },
  name: { fontSize: 15, color: colors.text },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, gap: 12 },
  label: { fontSize: 15, color: colors.text },
  divider: { height: 1, backgroundColor: '#e3e7ef', marginVertical: 8, marginHorizontal: 12 },
  links: { marginVertical: 16 },
  version: { textAlign: 'center', color: colors.muted, fontSize: 12 },
});
