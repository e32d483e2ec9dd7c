import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { forceRightToLeft, isRightToLeft } from '../platform/layoutDirection';
import { startPushService } from '../platform/push';
import { restartApp } from '../platform/restart';
import { OverlayHost } from '../feedback/OverlayHost';
import { settings } from '../api/settings';
import { FONT_FAMILY } from '../lib/theme';
import { countNotification, CountersProvider, loadCounters } from '../session/counters';
import { linking } from '../routes/linking';
import { navigationRef } from '../routes/navigation';
import { AppNavigator } from './navigation';

// Before anything is drawn: the whole app is laid out right to left.
forceRightToLeft();

const documentTitle = { formatter: () => 'Noravel' };

export function AppRoot() {
  const [fontLoaded, fontError] = useFonts({ [FONT_FAMILY]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf') });

  useEffect(() => {
    // Android takes the forced direction only from the next start.
    if (!isRightToLeft()) {
      restartApp();
      return;
    }
    const stopPush = startPushService((data) => void countNotification(data), settings.serverBaseUrl);
    void loadCounters();
    return stopPush;
  }, []);

  if (!fontLoaded && !fontError) return null;
  return (
    <CountersProvider>
      <SafeAreaProvider>
        <OverlayHost>
          <NavigationContainer ref={navigationRef} direction="rtl" documentTitle={documentTitle} linking={linking}>
            <AppNavigator />
          </NavigationContainer>
        </OverlayHost>
      </SafeAreaProvider>
    </CountersProvider>
  );
}
