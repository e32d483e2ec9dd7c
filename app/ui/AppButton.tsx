import { useCallback, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { AppText } from './AppText';
import { colors } from '../lib/theme';

interface Props {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The app's button. A second activation before the button is drawn again or the next frame comes
 * (a double tap the phone delivers together, Enter with a click) arrives before the screen could
 * show what the first did, such as the button busy or disabled: it is the same press.
 */
export function AppButton({ label, onPress, disabled, style }: Props) {
  const taken = useRef(false);
  // Drawn again: what the last press did is on screen, and the next activation is a press of its own.
  useLayoutEffect(() => {
    taken.current = false;
  });
  const press = useCallback(() => {
    if (taken.current || !onPress) return;
    taken.current = true;
    requestAnimationFrame(() => {
      taken.current = false;
    });
    onPress();
  }, [onPress]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={press}
      style={[styles.button, disabled && styles.disabled, style]}
    >
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  disabled: { backgroundColor: colors.disabled },
  label: { color: colors.white, fontSize: 16 },
});
