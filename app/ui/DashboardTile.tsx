/*
 * Draws a square tile with an icon over a label of at most two lines, and a count badge in its
 * corner when there is something to count.
 */
import { MaterialCommunityIcons } from './icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import type { IconName } from './IconButton';
import { colors } from '../lib/theme';

interface Props {
  label: string;
  icon: IconName;
  /** Shown as a badge when above 0. */
  badge?: number;
  onPress: () => void;
}

/**
 * A badge of 0 draws nothing: the comparison yields false, whereas a bare 0 would be rendered
 * outside a text element.
 */
export function DashboardTile({ label, icon, badge, onPress }: Props) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label.trim()} onPress={onPress} style={styles.tile}>
      <MaterialCommunityIcons name={icon} size={32} color={colors.primary} />
      <AppText numberOfLines={2} style={styles.label}>
        {label}
      </AppText>
      {badge !== undefined && badge > 0 && (
        <View style={styles.badge}>
          <AppText style={styles.badgeText}>{badge}</AppText>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so it does not push the icon or label. Its least width
 * equals its height, giving a circle for one digit that widens for longer counts.
 */
const styles = StyleSheet.create({
  tile: {
    width: 80,
    height: 80,
    margin: 6,
    borderRadius: 12,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  label: { fontSize: 10.5, color: colors.text, textAlign: 'center', marginTop: 4 },
  badge: {
    position: 'absolute',
    top: 4,
    end: 4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: '#fa4a67',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11 },
});
