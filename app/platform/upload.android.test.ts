/*
 * Drives the phone's upload adapter through the kit's own JavaScript, from the request handed to
 * the native side to the answer, failure or cancellation that comes back. A test starts an upload,
 * then plays the native side through the fake phone: it reports progress, responds or fails, and
 * awaits the task's promise. The fake phone's records and the progress list are shared, so both
 * are reset before each test.
 */
import { blobPhone as phone, CACHE, resetBlobPhone } from '../testing/blobUtilPhone';
import { startUpload } from './upload';
import { settle } from '../testing/settle';

// The real adapter over react-native-blob-util's JavaScript; only the kit's native module is replaced.
jest.unmock('./upload');
// The helper is loaded inside the factory because jest lifts this call above the imports.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../testing/blobUtilPhone')>('../testing/blobUtilPhone').registryWithBlobUtil(),
);

const URL = 'https://school.example/api/app/upload/537/homework/false/-/t0k';
/**
 * The escapes in the uri decode to "گزارش 1.pdf", where %20 is the space; the first case below
 * expects that decoded path.
 */
const PDF = { url: URL, field: '3f2a.pdf', type: 'application/pdf', uri: `file://${CACHE}/DocumentPicker/%DA%AF%D8%B2%D8%A7%D8%B1%D8%B4%201.pdf` };

let progress: [number, number][];
beforeEach(() => {
  resetBlobPhone();
  progress = [];
});
const start = (request = PDF) => startUpload(request, (sent, total) => progress.push([sent, total]));

describe('the request handed to the kit', () => {
  test.each([
    ['a picked file, unwrapped from file:// and decoded', PDF.uri, `ReactNativeBlobUtil-file://${CACHE}/DocumentPicker/گزارش 1.pdf`],
    ['a path as it is', `${CACHE}/Audio/recording-5e1c.m4a`, `ReactNativeBlobUtil-file://${CACHE}/Audio/recording-5e1c.m4a`],
    [
      'a content uri as it is, in the kit\'s wrapped form',
      'content://com.android.providers.media.documents/document/image%3A42',
      'ReactNativeBlobUtil-content://content://com.android.providers.media.documents/document/image%3A42',
    ],
  ])('%s', async (_label, uri, data) => {
    const task = start({ ...PDF, uri });
    expect(phone.requests).toHaveLength(1);
    expect(phone.running()).toMatchObject({
      method: 'POST',
      url: URL,
      headers: { 'Content-Type': 'multipart/form-data' },
      body: [{ name: '3f2a.pdf', filename: '3f2a.pdf', type: 'application/pdf', data }],
    });
    // Answers the upload so that its promise settles within this test.
    phone.running().respond(200, '');
    await task.promise;
  });
});

test('progress is reported as (sent, total) from the kit\'s upload events, not its download events', async () => {
  const task = start();
  phone.reportProgress(16384, 65536, 'upload');
  phone.reportProgress(100, 100, 'download');
  phone.reportProgress(65536, 65536, 'upload');
  phone.running().respond(200, '{}');
  await task.promise;
  expect(progress).toEqual([
    [16384, 65536],
    [65536, 65536],
  ]);
});

// A 404 or 500 resolves like a 200, with its status and text; judging the status is left to the
// caller. Rejection is kept for uploads that got no answer.
test.each([
  [200, '[{"id":"9","name":"3f2a.pdf"}]'],
  [200, '[]'],
  [404, '<html>Not Found</html>'],
  [500, 'خطای سرور'],
])('the server\'s %i and its text %s come back', async (status, body) => {
  const task = start();
  phone.running().respond(status, body);
  await expect(task.promise).resolves.toEqual({ status, body });
});

test('a connection that breaks off rejects, and nothing is left unhandled', async () => {
  const task = start();
  phone.reportProgress(4096, 65536, 'upload');
  phone.running().fail('Unable to resolve host "school.example"');
  await expect(task.promise).rejects.toThrow('Unable to resolve host');
  expect(progress).toEqual([[4096, 65536]]);
  // Leaves time for a second, unhandled rejection to surface while this test is still running.
  await settle();
});

test('cancel reaches the native side and rejects the upload; after the end it does nothing', async () => {
  const task = start();
  expect(() => task.cancel()).not.toThrow();
  // The native side is told the id of the task it is running, so other uploads would be left
  // alone.
  expect(phone.cancelled).toEqual([phone.running().taskId]);
  await expect(task.promise).rejects.toThrow('canceled');

  const finished = start();
  phone.running().respond(200, '');
  await finished.promise;
  expect(() => finished.cancel()).not.toThrow();
  // The one entry is the first upload's; cancelling the finished one added nothing.
  expect(phone.cancelled).toHaveLength(1);
  await settle();
});
