import { act } from '@testing-library/react-native';
import { overlayStore } from '../server/overlays';

// Overlays are app-wide; each test starts with none on screen.
afterEach(() => {
  act(() => overlayStore.reset());
});
