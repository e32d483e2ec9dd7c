import ReactNativeBlobUtil from 'react-native-blob-util';
import { filePathOf } from './filePath';
import type { UploadAnswer, UploadProgress, UploadRequest, UploadTask } from './uploadTypes';

export type { UploadAnswer, UploadProgress, UploadRequest, UploadTask };

// The kit reads a wrapped path as a file to stream, not as the part's text.
const wrapped = (uri: string) => ReactNativeBlobUtil.wrap(uri.startsWith('content://') ? uri : filePathOf(uri));

/** Streams the file from its path into one multipart part, with progress and cancel. */
export function startUpload(request: UploadRequest, onProgress: UploadProgress): UploadTask {
  const task = ReactNativeBlobUtil.fetch('POST', request.url, { 'Content-Type': 'multipart/form-data' }, [
    { name: request.field, filename: request.field, type: request.type, data: wrapped(request.uri) },
  ]);
  task.uploadProgress({ interval: 100 }, (sent, total) => onProgress(Number(sent), Number(total)));
  const promise = task.then(async (answer): Promise<UploadAnswer> => {
    let body = '';
    try {
      const text = await answer.text();
      body = typeof text === 'string' ? text : '';
    } catch {
      // a body that is not text
    }
    return { status: Number(answer.info().status), body };
  });
  return {
    promise,
    cancel: () => {
      try {
        task.cancel();
      } catch {
        // already ended
      }
    },
  };
}
