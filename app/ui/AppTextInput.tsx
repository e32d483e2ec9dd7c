/*
 * Draws a text input in the app's font, right-aligned for right-to-left text, passing its ref to
 * the native input.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors, FONT_FAMILY } from '../lib/theme';

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput({ style, ...props }, ref) {
  // A caller's props can replace the placeholder colour, while its style is laid over the base
  // one.
  return (
    <TextInput ref={ref} placeholderTextColor={colors.muted} {...props} style={[styles.input, style]} />
  );
});

const styles = StyleSheet.create({
  input: {
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#d7dce6',
    paddingHorizontal: 14,
    paddingVertical: 10,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
