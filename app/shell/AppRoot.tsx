import { useFonts } from 'expo-font';
import { Activity, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppColumn } from '../platform/column';
import { isConnected } from '../platform/connectivity';
import { iconFace, textFace } from '../platform/fonts';
import { forceRightToLeft, isRightToLeft } from '../platform/layoutDirection';
import { startPushService } from '../platform/push';
import { restartApp } from '../platform/restart';
import { storage } from '../platform/storage';
import { fetchOverlayDrawings, OverlayHost } from '../feedback/OverlayHost';
import { SERVER_PROBLEM } from '../feedback/requestError';
import { OFFLINE } from '../api/catalogue';
import { settings } from '../api/settings';
import { errorText } from '../lib/loose';
import { colors, FONT_FAMILY } from '../lib/theme';
import { ICON_FONT_FAMILY } from '../ui/icons';
import { AppText } from '../ui/AppText';
import { IconButton } from '../ui/IconButton';
import { countNotification, CountersProvider, loadCounters } from '../session/counters';
import { KnownSessionProvider } from '../session/session';
import { LoginForm } from './LoginScreen';
import { whenIdle } from '../lib/whenIdle';

// Before anything is drawn: the whole app is laid out right to left.
forceRightToLeft();

// What the first screen is drawn in; the navigation loads the heavier face later.
const FIRST_FACES = { [FONT_FAMILY]: textFace, [ICON_FONT_FAMILY]: iconFace };

// Android takes the forced direction only from the next start, so the app restarts for it, once: a
// phone that still lays out left to right after that restart is not restarted again and again.
const DIRECTION_RESTART_KEY = 'rtlRestart';
async function restartingForDirection(): Promise<boolean> {
  try {
    if (isRightToLeft() || (await storage.get(DIRECTION_RESTART_KEY)) !== null) return false;
    await storage.set(DIRECTION_RESTART_KEY, '1');
    return await restartApp();
  } catch {
    return false;
  }
}

type Navigation = typeof import('./navigation');
let loadingNavigation: Promise<Navigation> | undefined;

/**
 * The navigation map and every screen but the login form: fetched (a chunk of its own on the web)
 * once the form is drawn and the app is idle, at once when "ورود" is pressed or a session is
 * stored; asked for again after a failure.
 */
function loadNavigation(): Promise<Navigation> {
  loadingNavigation ??= import('./navigation').catch((error: unknown) => {
    loadingNavigation = undefined;
    throw error;
  });
  return loadingNavigation;
}

const fetchNavigationAhead = () => void loadNavigation().catch(() => undefined);

// The overlays' drawing code is asked for as the app starts, beside the first screen's own work:
// a message posted on the form (offline, a refused login) must find it here even when the
// connection is gone by then.
fetchOverlayDrawings();

const RELOAD = 'بارگذاری مجدد';

/** How the app goes on from the login form: signed in there, or found signed in already. */
type Opened = 'signedIn' | 'stored';

/**
 * The app's first screen is the login form, drawn on its own: the navigators come after it. A
 * stored session opens the navigation as it always starts, whose "Login" route then goes on to
 * "Root" (or to the screen an address names); a login made here opens it on "Root". While the
 * form waits for the user, the dashboard that follows it is drawn ahead out of sight, its effects
 * not yet run, so that a login shows it at once.
 */
function FirstScreen() {
  const [shown, setShown] = useState<{ opened: Opened; app?: Navigation; missing?: string }>();
  const [ahead, setAhead] = useState<Navigation>();

  const open = useCallback(async (opened: Opened) => {
    try {
      setShown({ opened, app: await loadNavigation() });
    } catch (error) {
      console.warn(`navigation code not loaded: ${errorText(error)}`);
      // A script that did not arrive says nothing of why: offline, or the server failed it.
      setShown({ opened, missing: (await isConnected()) ? SERVER_PROBLEM : OFFLINE });
    }
  }, []);

  const drawAhead = useCallback(() => whenIdle(() => void loadNavigation().then(setAhead, () => undefined)), []);

  const app = shown?.app ?? ahead;
  const form =
    shown?.missing !== undefined ? (
      <View style={styles.missing}>
        <AppText style={styles.message}>{shown.missing}</AppText>
        <IconButton icon="reload" label={RELOAD} color={colors.primary} onPress={() => void open(shown.opened)} />
      </View>
    ) : (
      <LoginForm
        addAccount={false}
        onShown={drawAhead}
        onPress={fetchNavigationAhead}
        onSignedInAlready={() => open('stored')}
        onSignedIn={() => open('signedIn')}
      />
    );
  return (
    <>
      {!shown?.app && form}
      {app && (
        <Activity mode={shown?.app ? 'visible' : 'hidden'}>
          <app.AppNavigation signedIn={shown?.opened !== 'stored'} />
        </Activity>
      )}
    </>
  );
}

export function AppRoot() {
  const [fontLoaded, fontError] = useFonts(FIRST_FACES);
  const fontsSettled = fontLoaded || fontError !== null;

  useEffect(() => {
    let live = true;
    let stopPush: (() => void) | undefined;
    void restartingForDirection().then((restarting) => {
      if (restarting || !live) return;
      stopPush = startPushService((data) => void countNotification(data), settings.serverBaseUrl);
      void loadCounters();
    });
    return () => {
      live = false;
      stopPush?.();
    };
  }, []);

  if (!fontsSettled) return null;
  return (
    <AppColumn>
      <CountersProvider>
        <SafeAreaProvider>
          <OverlayHost>
            <KnownSessionProvider>
              <FirstScreen />
            </KnownSessionProvider>
          </OverlayHost>
        </SafeAreaProvider>
      </CountersProvider>
    </AppColumn>
  );
}

const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: colors.background },
  message: { fontSize: 16, color: colors.text, textAlign: 'center', marginBottom: 12 },
});
