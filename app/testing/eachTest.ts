import AsyncStorage from '@react-native-async-storage/async-storage';
// The pure entry adds no cleanup: the one the main entry adds comes with the test file's import,
// after the hooks here, so the hook below settles and unmounts first.
import { act, cleanupAsync, configure } from '@testing-library/react-native/pure';
import { secureStorage } from '../platform/secureStorage';
import { overlayStore } from '../feedback/overlays';

// A busy machine (builds and other suites beside these) answers many times more slowly than a phone:
// a wait for what the user would see fails only when it never comes. The whole test's limit, in
// jest.config.js, leaves room for several such waits.
configure({ asyncUtilTimeout: 15_000 });

// What a test sees first can still have short timers behind it: an opened card's end of animation,
// the drawer's idle frame, a list's next batch of rows. They run inside act before the screen is
// unmounted, so their updates land where React expects them. A longer timer (a snack bar's stay, a
// retry) is a wait the test did not reach, and ends with the screen.
const SHORT_MS = 100;
// A chain of frames (a sliding snack bar, a looping animation) sets one timer after another: after
// this many rounds it is left to end with the screen.
const SETTLE_ROUNDS = 8;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
/** Short timers not yet run or cleared, with when each is due. */
const shortTimers = new Map<unknown, number>();

function trackShortTimers(this: unknown, handler: unknown, ms?: number, ...args: unknown[]) {
  const delay = Math.max(0, Number(ms) || 0);
  if (typeof handler !== 'function' || delay > SHORT_MS) return Reflect.apply(realSetTimeout, this, [handler, ms, ...args]);
  const timer: unknown = realSetTimeout(function (this: unknown) {
    shortTimers.delete(timer);
    Reflect.apply(handler, this, args);
  }, delay);
  shortTimers.set(timer, Date.now() + delay);
  return timer;
}
// Node's own properties (its promise form) stay as they were.
Object.defineProperties(trackShortTimers, Object.getOwnPropertyDescriptors(realSetTimeout));
function clearTracked(this: unknown, timer?: unknown) {
  shortTimers.delete(timer);
  return Reflect.apply(realClearTimeout, this, [timer]);
}

/** Runs the short timers pending, and any they set, inside act; a render still queued goes first. */
async function settle(): Promise<void> {
  let wait = 0;
  let rounds = 0;
  do {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, Math.min(wait + 1, SHORT_MS))));
    const now = Date.now();
    // One long overdue was cleared by its number, which names no handle here.
    for (const [timer, due] of shortTimers) if (due < now - SHORT_MS) shortTimers.delete(timer);
    wait = Math.max(0, ...shortTimers.values()) - now;
  } while (shortTimers.size > 0 && ++rounds < SETTLE_ROUNDS);
}

// Each test starts on a phone with nothing stored.
beforeEach(async () => {
  // Ended fake timers may put back the timers they found before these; running ones are left alone.
  const current = globalThis.setTimeout as unknown as Record<string, unknown>;
  if (current !== (trackShortTimers as unknown) && !('clock' in current) && !('_isMockFunction' in current)) {
    globalThis.setTimeout = trackShortTimers as unknown as typeof setTimeout;
    globalThis.clearTimeout = clearTracked as typeof clearTimeout;
  }
  shortTimers.clear();
  // The stand-in's own reset; a test of the real store empties its own phone.
  (secureStorage as unknown as { clearForTest?: () => void }).clearForTest?.();
  await AsyncStorage.clear();
});

afterEach(async () => {
  await settle();
  // Unmounted at once: what a test left on its way (a reply it did not wait for) finds no screen.
  await cleanupAsync();
  // Overlays are app-wide; each test starts with none on screen.
  act(() => overlayStore.reset());
});
