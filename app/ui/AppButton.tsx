import { useCallback, useRef } from 'react';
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
 * The app's button. A press is taken once per frame: a second activation before the next frame
 * (a double tap the phone delivers together, Enter with a click) comes before the screen could
 * draw the button busy or disabled, and is the same press. A press in a later frame is a new one.
 */
export function AppButton({ label, onPress, disabled, style }: Props) {
  const taken = useRef(false);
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
