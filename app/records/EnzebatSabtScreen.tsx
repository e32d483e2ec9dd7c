// The form that adds an entry to a student's discipline, health or counselling log; staff and teachers from the log's add button.
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';
import { fetEnzebatSabt } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { snackToastError } from '../feedback/overlays';
import { colors } from '../lib/theme';
import { useBack } from '../routes/back';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { AppButton } from '../ui/AppButton';
import { AppTextInput } from '../ui/AppTextInput';
import { ScreenFrame } from '../ui/ScreenFrame';

const PLACEHOLDER = 'توضیحات ';
const SEND = 'ثبت';
const SENDING = 'درحال ثبت...';
const NO_TEXT = 'توضیحات را وارد نمائید';
const MAX_LENGTH = 255;

export function EnzebatSabtScreen() {
  const navigation = useAppNavigation();
  const back = useBack();
  const params = useRouteParams('EnzebatSabt');
  // A missing student id becomes an empty string, so the comparison key and the request below both
  // hold a string.
  const stid = params.stid ?? '';
  const { cat, title1, title2 } = params;
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // busy disables the button and switches its label; sending drives the spinner alone. They are
  // apart because the reload control and a change of student or log lower busy while a request may
  // still be out, and the spinner then stays until that request settles.
  const [sending, setSending] = useState(false);

  // For another student or log, and on the reload control: ready to send.
  const entryFor = JSON.stringify([stid, cat]);
  const [readyFor, setReadyFor] = useState(entryFor);
  // State is set during render, so React draws again before the button appears with the old flag.
  // The comparison ends the loop: on the second pass both strings are equal.
  if (readyFor !== entryFor) {
    setReadyFor(entryFor);
    setBusy(false);
  }

  const send = async () => {
    // Trimming serves the test alone: three spaces are refused, while " a " is sent with its
    // spaces.
    if (text.trim() === '') {
      snackToastError(NO_TEXT);
      return;
    }
    setBusy(true);
    setSending(true);
    const added = await guarded(
      async () => {
        const reply = await fetEnzebatSabt({ dec: text, cat, stid });
        return reply !== undefined && actionSucceeded(reply);
      },
      { settle: () => setSending(false) },
    );
    setBusy(false);
    // A refusal leaves the text in the field for another attempt. After success it is emptied
    // before the log opens, so the form does not come back holding an entry already saved.
    if (!added) return;
    setText('');
    navigation.navigate('Enzebat', { stid, title1, title2, cat });
  };

  return (
    <ScreenFrame
      title={title1}
      onBack={back}
      onReload={() => setBusy(false)}
      band={[title2]}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppTextInput
          value={text}
          onChangeText={setText}
          placeholder={PLACEHOLDER}
          maxLength={MAX_LENGTH}
          multiline
          style={styles.input}
        />
        <AppButton label={busy ? SENDING : SEND} disabled={busy} onPress={() => void send()} />
        {sending && <ActivityIndicator size="large" color={colors.primary} testID="sending" />}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  input: { minHeight: 140, textAlignVertical: 'top' },
});
