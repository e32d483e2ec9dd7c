import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { fetEnzebatSabt } from '../api/catalogue';
import { actionSucceeded } from '../api/replies';
import { guarded } from '../feedback/guarded';
import { snackToastError } from '../feedback/overlays';
import { colors } from '../lib/theme';
import { useAppNavigation, useRouteParams } from '../routes/navigation';
import { readSession } from '../session/session';
import { AppButton } from '../ui/AppButton';
import { AppTextInput } from '../ui/AppTextInput';
import { HeaderBar } from '../ui/HeaderBar';
import { IconButton } from '../ui/IconButton';
import { Band } from '../ui/Band';

const PLACEHOLDER = 'توضیحات ';
const SEND = 'ثبت';
const SENDING = 'درحال ثبت...';
const NO_TEXT = 'توضیحات را وارد نمائید';
const BACK = 'بازگشت';
const RELOAD = 'بارگذاری مجدد';
const MAX_LENGTH = 255;

interface EntryRequest {
  token: string;
  cat: string;
  stid: string | number;
}

export function EnzebatSabtScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('EnzebatSabt');
  const stid = params.stid ?? '';
  const { cat, title1, title2 } = params;
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const [reloads, setReloads] = useState(0);
  const request = useRef<EntryRequest>({ token: '', cat, stid });

  // On first show, for another student or log, and on the reload control: ready to send, token refreshed.
  useEffect(() => {
    request.current = { token: '', cat, stid };
    void readSession().then((session) => {
      setBusy(false);
      if (session) request.current = { token: session.token, cat, stid };
    });
  }, [stid, cat, reloads]);

  const send = async () => {
    if (text.trim() === '') {
      snackToastError(NO_TEXT);
      return;
    }
    setBusy(true);
    setSending(true);
    const sent = { ...request.current };
    const added = await guarded(
      async () => {
        // A press before the session was read still goes with the token.
        const token = sent.token || (await readSession())?.token;
        if (!token) return false;
        const reply = await fetEnzebatSabt({ token, dec: text, cat: sent.cat, stid: sent.stid });
        return reply !== undefined && actionSucceeded(reply);
      },
      { settle: () => setSending(false) },
    );
    setBusy(false);
    if (!added) return;
    setText('');
    setReloads((n) => n + 1);
    navigation.navigate('Enzebat', { stid, title1, title2, cat });
  };

  return (
    <View style={styles.fill}>
      <HeaderBar
        title={title1}
        start={<IconButton icon="arrow-right" label={BACK} onPress={() => navigation.goBack()} />}
        end={<IconButton icon="reload" label={RELOAD} onPress={() => setReloads((n) => n + 1)} />}
      />
      <Band lines={[title2]} />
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
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12 },
  input: { minHeight: 140, textAlignVertical: 'top' },
});
