/*
 * Draws a pressable icon without visible text, white unless told otherwise.
 */
import { MaterialCommunityIcons } from './icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '../lib/theme';

/**
 * Taken from the icon component's own props, so a name it does not accept fails to compile here
 * too.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Props {
  icon: IconName;
  /** Accessible name; icon-only controls must carry one. */
  label: string;
  onPress?: () => void;
  color?: string;
  size?: number;
}

export function IconButton({ icon, label, onPress, color = colors.white, size = 26 }: Props) {
  // At the default size, 26 plus 6 of padding per side gives about 38 points; `hitSlop` widens the
  // touch area to about 54.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.button}>
      <MaterialCommunityIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6 },
});
