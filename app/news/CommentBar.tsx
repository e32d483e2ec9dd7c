/*
 * Draws a row that swaps between a single add icon and an input with its close and send buttons,
 * keeping no state itself: the open flag and the draft come in as props, and presses and edits go
 * back through callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { colors } from '../lib/theme';
import { returnEndsEditing } from '../platform/inputFocus';
import { AppTextInput } from '../ui/AppTextInput';
import { IconButton } from '../ui/IconButton';

interface Props {
  open: boolean;
  onOpen: (open: boolean) => void;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Carries no text, so the parent sends the draft it already holds through text.
   */
  onSend: () => void;
}

/** The compose bar under the comments: an add icon when closed; close, input and send when open. */
export function CommentBar({ open, onOpen, text, onChangeText, onSend }: Props) {
  return (
    <View style={styles.bar}>
      {open ? (
        <>
          <IconButton icon="close" label="بستن" color={colors.muted} onPress={() => onOpen(false)} />
          <AppTextInput
            value={text}
            onChangeText={onChangeText}
            maxLength={255}
            multiline
            {...returnEndsEditing}
            returnKeyType="done"
            style={styles.input}
          />
          <View style={styles.send}>
            <IconButton icon="send" label="ارسال" onPress={onSend} />
          </View>
        </>
      ) : (
        <IconButton icon="comment-plus-outline" label="افزودن نظر" color={colors.primary} size={30} onPress={() => onOpen(true)} />
      )}
    </View>
  );
}

/**
 * The input takes the width left between the two icons and, being multiline, grows with its text
 * up to a height of 120.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 8, backgroundColor: colors.surface },
  input: { flex: 1, maxHeight: 120 },
  send: { backgroundColor: colors.primary, borderRadius: 22 },
});
