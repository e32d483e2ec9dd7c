import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import { logoutUser } from './session';

const EXIT = 'خروج از برنامه';

export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.panel, { paddingTop: insets.top + 16 }]}>
      <Pressable accessibilityRole="button" style={styles.entry} onPress={() => void logoutUser(navigation)}>
        <MaterialCommunityIcons name="logout" size={22} color={colors.primary} />
        <AppText style={styles.label}>{EXIT}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.surface, paddingHorizontal: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  label: { fontSize: 15, color: colors.text },
});
