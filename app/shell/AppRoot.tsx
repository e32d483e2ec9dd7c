import { NavigationContainer } from '@react-navigation/native';
import { loadAsync, useFonts } from 'expo-font';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppColumn } from '../platform/column';
import { heavyFace, iconFace, textFace } from '../platform/fonts';
import { forceRightToLeft, isRightToLeft } from '../platform/layoutDirection';
import { startPushService } from '../platform/push';
import { restartApp } from '../platform/restart';
import { storage } from '../platform/storage';
import { OverlayHost } from '../feedback/OverlayHost';
import { settings } from '../api/settings';
import { FONT_FAMILY, FONT_FAMILY_HEAVY } from '../lib/theme';
import { ICON_FONT_FAMILY } from '../ui/icons';
import { countNotification, CountersProvider, loadCounters } from '../session/counters';
import { linking } from '../routes/linking';
import { navigationRef } from '../routes/navigation';
import { AppNavigator } from './navigation';
import { whenIdle } from './whenIdle';

// Before anything is drawn: the whole app is laid out right to left.
forceRightToLeft();

const documentTitle = { formatter: () => 'Noravel' };
// What the first screen is drawn in; the heavier face is only for post bodies, so it is fetched
// once the login is behind the user and the screen after it is drawn. Until it arrives, or if it
// never does, emphasis falls back to the text face.
const FIRST_FACES = { [FONT_FAMILY]: textFace, [ICON_FONT_FAMILY]: iconFace };
const LATER_FACES = { [FONT_FAMILY_HEAVY]: heavyFace };
let laterFacesAsked = false;
function loadLaterFaces(): void {
  if (laterFacesAsked || navigationRef.getCurrentRoute()?.name === 'Login') return;
  laterFacesAsked = true;
  whenIdle(() => void loadAsync(LATER_FACES).catch(() => undefined));
}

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
            <NavigationContainer
              ref={navigationRef}
              direction="rtl"
              documentTitle={documentTitle}
              linking={linking}
              onReady={loadLaterFaces}
              onStateChange={loadLaterFaces}
            >
              <AppNavigator />
            </NavigationContainer>
          </OverlayHost>
        </SafeAreaProvider>
      </CountersProvider>
    </AppColumn>
  );
}
