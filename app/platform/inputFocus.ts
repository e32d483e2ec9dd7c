import type { TextInputProps } from 'react-native';

/** Makes a multi-line input's return key end the editing (the keyboard goes) instead of starting a new line. */
export const returnEndsEditing: TextInputProps = { submitBehavior: 'blurAndSubmit' };

/** How the dropdown's full-screen list comes and goes. */
export const pickerModalAnimation: 'fade' | 'none' = 'fade';
