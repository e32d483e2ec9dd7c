import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { secureStorage } from '../platform/secureStorage';
import { overlayStore } from '../feedback/overlays';

// Each test starts on a phone with nothing stored.
beforeEach(async () => {
  (secureStorage as unknown as { clearForTest: () => void }).clearForTest();
  await AsyncStorage.clear();
});

// Overlays are app-wide; each test starts with none on screen.
afterEach(() => {
  act(() => overlayStore.reset());
});
