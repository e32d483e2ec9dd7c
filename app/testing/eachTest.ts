import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import { overlayStore } from '../feedback/overlays';

// A busy machine (a build beside the tests) answers more slowly than a phone; waits fail only when
// what they wait for never comes.
configure({ asyncUtilTimeout: 4000 });

// Each test starts on a phone with nothing stored.
beforeEach(async () => {
  // The stand-in's own reset; a test of the real store empties its own phone.
  (secureStorage as unknown as { clearForTest?: () => void }).clearForTest?.();
  await AsyncStorage.clear();
});

// Overlays are app-wide; each test starts with none on screen.
afterEach(() => {
  act(() => overlayStore.reset());
});
