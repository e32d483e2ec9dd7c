import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { CountersProvider } from '../session/counters';
import { AppNavigator } from '../shell/navigation';
import type { StackParamList } from '../routes/routes';
import { withOverlays } from './overlays';

/** The app as its root draws it, minus the start-up steps; returns the navigation handle. */
export function renderApp() {
  const navigation = createNavigationContainerRef<StackParamList>();
  render(
    <CountersProvider>
      {withOverlays(
        <NavigationContainer ref={navigation}>
          <AppNavigator />
        </NavigationContainer>,
      )}
    </CountersProvider>,
  );
  return navigation;
}
