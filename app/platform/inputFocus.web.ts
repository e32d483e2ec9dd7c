import type { TextInputProps } from 'react-native';

// react-native-web knows only blurOnSubmit, and keeps Enter's new line out only when a submit handler listens.
export const returnEndsEditing: TextInputProps = { blurOnSubmit: true, onSubmitEditing: () => undefined };

// A page's modal holds the focus until its closing animation ends, then hands it back to the control
// that opened it: a field the user moved to meanwhile loses what is typed. Without the animation the
// list closes at once and the focus goes where the user puts it.
export const pickerModalAnimation: 'fade' | 'none' = 'none';
