// The sign-in form: everybody at start and after logout, and in "AddAccount" mode from the account screen to link a further account.
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, type TextInput } from 'react-native';
import { openOutside } from '../platform/openUrl';
import { subscribeDeviceToken } from '../platform/push';
import { storageRefused } from '../platform/storage';
import { guarded } from '../feedback/guarded';
import { snackToast } from '../feedback/overlays';
import { settings } from '../api/settings';
import { AppButton } from '../ui/AppButton';
import { AppTextInput } from '../ui/AppTextInput';
import { FullScreenSpinner } from '../ui/FullScreenSpinner';
import { colors } from '../lib/theme';
import { loadCounters } from '../session/counters';
import { OutsideLinks } from './OutsideLinks';
import type { StackParamList } from '../routes/routes';
import { loadSession, loginAccepted, loginRefusal, loginUser, readSession, type LoginRequest } from '../session/session';

export const APP_VERSION = '1';
const MAX_LENGTH = 20;
const MIN_LENGTH = 6;

const USER_PLACEHOLDER = 'نام کاربری';
const PASS_PLACEHOLDER = 'کلمه عبور';
const LOGIN = 'ورود';
const WAIT = 'منتظر بمانید...';
const BACK = 'برگشت';
const EMPTY_INPUT = 'نام کاربری و کلمه عبور را وارد نمائید';
const SHORT_INPUT = 'نام کاربری و کلمه عبور می بایست حداقل دارای 6 کاراکتر باشد';
const CONNECTING = 'در حال برقراری ارتباط ...';
const STORED_SESSION_UNREADABLE = 'اطلاعات ورود ذخیره شده معتبر نیست. لطفا دوباره وارد شوید';
const STORAGE_REFUSED = 'مرورگر اجازهٔ ذخیره را نمی‌دهد؛ ورود شما پس از بستن صفحه حفظ نمی‌شود.';
// Said once a run: the form shows again after every logout.
let storageRefusalTold = false;

/** Where the form leads; each step is the owner's to take. */
export interface LoginFormProps {
  /** Linking a further account to the one signed in: the form shows, with "برگشت". */
  addAccount: boolean;
  /** A session is stored already (and no account is being added): the form is never shown. */
  onSignedInAlready: () => void | Promise<void>;
  /** The server accepted the login and its record is stored. */
  onSignedIn: () => void | Promise<void>;
  /** "برگشت", in "AddAccount" mode: back to the account still signed in. */
  onBack?: () => void;
  /** The form is drawn and can be used. */
  onShown?: () => void;
  /** "ورود" was pressed, before the input is checked. */
  onPress?: () => void;
}

/**
 * The form and all it does, without the navigation: drawn by the root before the navigators are
 * loaded, and by the "Login" route. It leans on no navigator, so the first screen needs none.
 */
export function LoginForm({ addAccount, onSignedInAlready, onSignedIn, onBack, onShown, onPress }: LoginFormProps) {
  const [waiting, setWaiting] = useState(true);
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState<LoginRequest>({ user: '', pass: '', version: APP_VERSION, token: '', id: '', fcmtoken: '' });
  const passInput = useRef<TextInput>(null);
  // The session is read once per opening, whatever the owner's callbacks are by then.
  const owner = useRef({ onSignedInAlready, onShown });
  useEffect(() => {
    owner.current = { onSignedInAlready, onShown };
  });

  useEffect(() => subscribeDeviceToken((fcmtoken) => setForm((f) => ({ ...f, fcmtoken }))), []);

  useEffect(() => {
    let live = true;
    void loadSession().then((stored) => {
      if (!live) return;
      if (stored.kind === 'ok' && !addAccount) return void owner.current.onSignedInAlready();
      if (stored.kind === 'unreadable' && !addAccount) snackToast(STORED_SESSION_UNREADABLE);
      if (!storageRefusalTold && storageRefused()) {
        storageRefusalTold = true;
        snackToast(STORAGE_REFUSED);
      }
      setWaiting(false);
    });
    return () => {
      live = false;
    };
  }, [addAccount]);

  useEffect(() => {
    if (!waiting) owner.current.onShown?.();
  }, [waiting]);

  // One attempt at a time, from the press on; the busy form is drawn a moment after it.
  const attempt = useRef(false);

  async function submit() {
    onPress?.();
    if (attempt.current) return;
    if (!form.user || !form.pass) return snackToast(EMPTY_INPUT);
    if (form.user.length < MIN_LENGTH || form.pass.length < MIN_LENGTH) return snackToast(SHORT_INPUT);
    attempt.current = true;
    const send = async () => {
      // Adding an account sends the open session's token and id, so the server links the two.
      const open = addAccount ? await readSession() : undefined;
      return loginUser({ ...form, token: open?.token ?? '', id: open?.id ?? '' });
    };
    // The login goes out before the form is drawn busy: drawing it takes longer than sending, and
    // the server works meanwhile. A failure is told by the guard below, as any other.
    const sent = send();
    sent.catch(() => undefined);
    await new Promise<void>((next) => setTimeout(next, 0));
    setBusy(true);
    await guarded(
      async () => {
        const reply = await sent;
        if (reply === undefined) return;
        if (loginAccepted(reply)) {
          // The counters shown from now on are the new account's.
          await loadCounters();
          await onSignedIn();
        } else snackToast(loginRefusal(reply));
      },
      {
        loading: CONNECTING,
        settle: () => {
          attempt.current = false;
          setBusy(false);
        },
      },
    );
  }

  if (waiting) return <FullScreenSpinner />;

  return (
    <KeyboardAvoidingView style={styles.fill} behavior="padding">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {/* The logo leads to the web site only when the deployment names one. */}
        {settings.webSiteUrl !== '' ? (
          <Pressable accessibilityRole="link" accessibilityLabel="Noravel" onPress={() => openOutside(settings.webSiteUrl)}>
            <Image source={require('../assets/logo.png')} style={styles.logo} />
          </Pressable>
        ) : (
          <Image source={require('../assets/logo.png')} style={styles.logo} />
        )}
        <AppTextInput
          placeholder={USER_PLACEHOLDER}
          value={form.user}
          maxLength={MAX_LENGTH}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passInput.current?.focus()}
          onChangeText={(user) => setForm((f) => ({ ...f, user }))}
          style={styles.input}
        />
        <AppTextInput
          ref={passInput}
          placeholder={PASS_PLACEHOLDER}
          value={form.pass}
          maxLength={MAX_LENGTH}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => {
            if (!busy) void submit();
          }}
          onChangeText={(pass) => setForm((f) => ({ ...f, pass }))}
          style={styles.input}
        />
        {busy ? <AppButton label={WAIT} disabled /> : <AppButton label={LOGIN} onPress={() => void submit()} />}
        {addAccount && onBack && <AppButton label={BACK} onPress={onBack} style={styles.back} />}
        <OutsideLinks style={styles.links} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type Props = StackScreenProps<StackParamList, 'Login'>;

/** The "Login" route: the form, leading on through the stack it is drawn in. */
export function LoginScreen({ navigation, route }: Props) {
  const addAccount = route.params?.mod === 'AddAccount';
  // A fresh "Root" in place of the whole history; without signing in, on the account still signed in.
  const toRoot = useCallback(() => navigation.reset({ index: 0, routes: [{ name: 'Root' }] }), [navigation]);
  // Signed in already: the screen an address opened lies underneath, else the dashboard opens.
  const signedInAlready = useCallback(() => (navigation.canGoBack() ? navigation.goBack() : toRoot()), [navigation, toRoot]);
  return <LoginForm addAccount={addAccount} onSignedInAlready={signedInAlready} onSignedIn={toRoot} onBack={toRoot} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 28, maxWidth: 480, width: '100%', alignSelf: 'center' },
  logo: { width: 120, height: 120, alignSelf: 'center', marginBottom: 32 },
  input: { marginBottom: 14 },
  back: { marginTop: 10, backgroundColor: colors.muted },
  links: { marginTop: 36 },
});
