import { NavigationContainer } from '@react-navigation/native';
import { navigationRef } from '../routes/navigation';
import { render } from '@testing-library/react-native';
import { CountersProvider } from '../session/counters';
import { KnownSessionProvider } from '../session/session';
import { AppNavigator } from '../shell/navigation';
import { withOverlays } from './overlays';

/** The app as its root draws it, minus the start-up steps; returns the navigation handle. */
export function renderApp() {
  const navigation = navigationRef;
  render(
    <CountersProvider>
      {withOverlays(
        <KnownSessionProvider>
          <NavigationContainer ref={navigation}>
            <AppNavigator />
          </NavigationContainer>
        </KnownSessionProvider>,
      )}
    </CountersProvider>,
  );
  return navigation;
}
