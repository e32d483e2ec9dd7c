import { renderHook, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { blobPhone as phone, CACHE, DOWNLOADS, resetBlobPhone } from '../testing/blobUtilPhone';
import type { useRecorder as UseRecorder } from './recorder';
import { settle } from '../testing/settle';

// The real adapter over expo-audio's JavaScript, its copy made by the real download adapter over
// react-native-blob-util's. Only the native modules are replaced: ExpoAudio with its AudioRecorder
// class, and the kit's, by the phone whose files the recorder writes. expo-audio takes its module
// when it loads, so the stand-in is in place before the adapter is.
jest.unmock('./recorder');
jest.unmock('./download');
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../testing/blobUtilPhone')>('../testing/blobUtilPhone').registryWithBlobUtil(),
);

const RECORDING = `${CACHE}/Audio/recording-7d41.m4a`;
const COPY = `${DOWNLOADS}/kimarsh/5e1c.mp3`;

const mockAudio = {
  calls: [] as string[],
  modes: [] as object[],
  recorders: [] as object[],
  released: 0,
  granted: true,
  // MediaRecorder's stop throws for a recording with no data in it.
  stopFails: false,
};
interface Expo {
  SharedObject: new () => { release(): void };
  modules: Record<string, unknown>;
}
const expo = (globalThis as unknown as { expo: Expo }).expo;
class AudioRecorder extends expo.SharedObject {
  id = 'recorder-1';
  // The native side answers "" until a recording has a file.
  uri = '';
  constructor(options: object) {
    super();
    mockAudio.recorders.push(options);
  }
  async prepareToRecordAsync() {
    mockAudio.calls.push('prepare');
    if (!mockAudio.granted) throw new Error('RECORD_AUDIO permission has not been granted');
    this.uri = `file://${RECORDING}`;
  }
  record() {
    mockAudio.calls.push('record');
  }
  // As Android answers: the status, with the file's address only when the recording was kept.
  async stop() {
    mockAudio.calls.push('stop');
    phone.files.set(RECORDING, mockAudio.stopFails ? '' : 'AAC');
    return { canRecord: false, isRecording: false, durationMillis: 1200, ...(mockAudio.stopFails ? {} : { url: this.uri }) };
  }
  release() {
    mockAudio.calls.push('release');
    mockAudio.released += 1;
  }
}
expo.modules.ExpoAudio = {
  AudioRecorder,
  AudioPlayer: class {
    replace() {}
    setPlaybackRate() {}
  },
  setAudioModeAsync: async (mode: object) => {
    mockAudio.calls.push('mode');
    mockAudio.modes.push(mode);
  },
};

let useRecorder: typeof UseRecorder;
beforeAll(async () => {
  ({ useRecorder } = await import('./recorder'));
});
beforeEach(() => {
  resetBlobPhone();
  phone.folders.add(DOWNLOADS);
  Object.assign(mockAudio, { calls: [], modes: [], recorders: [], released: 0, granted: true, stopFails: false });
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
});

test('start sets the audio mode for recording, prepares and records; a stopped recorder is let go', async () => {
  const { result } = renderHook(() => useRecorder());
  await expect(result.current.start('5e1c.mp3')).resolves.toBe(true);
  expect(mockAudio.calls).toEqual(['mode', 'prepare', 'record']);
  expect(mockAudio.modes).toEqual([
    { playsInSilentMode: true, interruptionMode: 'doNotMix', shouldPlayInBackground: false, shouldRouteThroughEarpiece: false },
  ]);
  expect(mockAudio.recorders).toEqual([
    expect.objectContaining({ extension: '.m4a', sampleRate: 44100, outputFormat: 'mpeg4', audioEncoder: 'aac' }),
  ]);
  expect(mockAudio.released).toBe(0);
  await result.current.stop();
  expect(mockAudio.released).toBe(1);
});

test('the screen going away during a recording finishes it into Download/kimarsh before the recorder is let go', async () => {
  const { result, unmount } = renderHook(() => useRecorder());
  await result.current.start('5e1c.mp3');
  unmount();
  await waitFor(() => expect(phone.files.get(COPY)).toBe('AAC'));
  expect(mockAudio.calls).toEqual(['mode', 'prepare', 'record', 'stop', 'release']);
  // Nothing is left running for a later stop.
  await expect(result.current.stop()).resolves.toBeUndefined();
});

test.each([29, 35])('on API %i stop gives the recording and puts a copy by the given name in Download/kimarsh', async (api) => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  const { result } = renderHook(() => useRecorder());
  await result.current.start('5e1c.mp3');
  await expect(result.current.stop()).resolves.toBe(`file://${RECORDING}`);
  expect(mockAudio.calls).toEqual(['mode', 'prepare', 'record', 'stop', 'release']);
  expect(phone.files.get(COPY)).toBe('AAC');
});

test('a copy that cannot be made still gives the recording', async () => {
  // A file, not a folder, stands where the folder would go.
  phone.files.set(`${DOWNLOADS}/kimarsh`, '');
  const { result } = renderHook(() => useRecorder());
  await result.current.start('5e1c.mp3');
  await expect(result.current.stop()).resolves.toBe(`file://${RECORDING}`);
  expect(phone.files.has(COPY)).toBe(false);
  await settle();
});

test('a recorder refused the microphone rejects start and never records', async () => {
  mockAudio.granted = false;
  const { result } = renderHook(() => useRecorder());
  await expect(result.current.start('5e1c.mp3')).rejects.toThrow('RECORD_AUDIO permission has not been granted');
  expect(mockAudio.calls).toEqual(['mode', 'prepare', 'release']);
  await settle();
});

test('a recording that Android failed to stop is not offered, and no copy is made', async () => {
  mockAudio.stopFails = true;
  const { result } = renderHook(() => useRecorder());
  await result.current.start('5e1c.mp3');
  await expect(result.current.stop()).resolves.toBeUndefined();
  expect(phone.files.has(COPY)).toBe(false);
});
