/*
 * Draws a checkbox row that keeps no state of its own: the owner passes `checked`, and a press
 * reports the opposite value. The box changes only once the owner draws it again.
 */
import { MaterialCommunityIcons } from './icons';
import { Pressable, StyleSheet } from 'react-native';
import { AppText } from './AppText';
import { colors } from '../lib/theme';

interface Props {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A labelled box; the whole row toggles it. */
export function CheckBox({ label, checked, onChange }: Props) {
  // With `checked` false, a press calls `onChange(true)`; an owner that ignores the call leaves
  // the box empty.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? colors.primary : colors.muted}
      />
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  label: { fontSize: 15, color: colors.text },
});
