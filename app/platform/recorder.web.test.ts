/*
 * Runs the browser recorder hook through a start followed by either a stop or an unmount. Fake
 * browser globals, set afresh before each test, feed it one chunk of audio. Both tests then check
 * the copy handed to the download mock and the microphone track's state.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { download } from './download';
import { useRecorder } from './recorder.web';

// The browser's microphone and MediaRecorder, as far as the adapter uses them; the copy among the
// downloads is watched through the download adapter.
jest.mock('./download', () => ({ download: { saveCopy: jest.fn(async () => undefined) } }));

const tracks: { stopped: boolean }[] = [];
class FakeMediaRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The four-byte blob passes the recorder's `size > 0` check, so one chunk is collected before
    // the stop event.
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['OPUS']) });
    this.dispatchEvent(data);
    this.dispatchEvent(new Event('stop'));
  }
}

beforeEach(() => {
  tracks.length = 0;
  // Clears the recorded calls but keeps the implementation, whose promise `finish` needs for its
  // `.catch`.
  jest.mocked(download.saveCopy).mockClear();
  Object.assign(globalThis, {
    MediaRecorder: FakeMediaRecorder,
    navigator: {
      mediaDevices: {
        getUserMedia: async () => {
          const track = { stopped: false, stop: () => (track.stopped = true) };
          tracks.push(track);
          return { getTracks: () => [track] };
        },
      },
    },
  });
  Object.assign(URL, { createObjectURL: () => 'blob:recording-1' });
});

test('a stop gives the recording and keeps it among the downloads under the name it was started with', async () => {
  const { result } = renderHook(() => useRecorder());
  await result.current.start('5e1c.mp3');
  await expect(result.current.stop()).resolves.toBe('blob:recording-1');
  expect(download.saveCopy).toHaveBeenCalledWith('blob:recording-1', '5e1c.mp3');
  expect(tracks[0].stopped).toBe(true);
});

test('the screen going away during a recording keeps it among the downloads and lets the microphone go', async () => {
  const { result, unmount } = renderHook(() => useRecorder());
  await result.current.start('5e1c.mp3');
  unmount();
  // Unmounting returns no promise to await, so the copy is polled for.
  await waitFor(() => expect(download.saveCopy).toHaveBeenCalledWith('blob:recording-1', '5e1c.mp3'));
  expect(tracks[0].stopped).toBe(true);
  // `end` has already taken the running recording, so a later stop finds none.
  await expect(result.current.stop()).resolves.toBeUndefined();
});
