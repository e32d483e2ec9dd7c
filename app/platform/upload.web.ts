import { sourceOf } from './uploadSources';
import type { UploadAnswer, UploadProgress, UploadRequest, UploadTask } from './uploadTypes';

export type { UploadAnswer, UploadProgress, UploadRequest, UploadTask };

/**
 * The picked `File` itself is the part: the browser streams it from disk, so a file of 100 MiB is
 * never read into the page's memory. XMLHttpRequest, since fetch reports no upload progress.
 */
export function startUpload(request: UploadRequest, onProgress: UploadProgress): UploadTask {
  const source = sourceOf(request.uri);
  if (!source) throw new Error('the picked file is no longer there');
  // A slice with its own type refers to the same bytes; it copies nothing.
  const part = source.type === request.type ? source : source.slice(0, source.size, request.type);
  const form = new FormData();
  form.append(request.field, part, request.field);
  const xhr = new XMLHttpRequest();
  const promise = new Promise<UploadAnswer>((resolve, reject) => {
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    xhr.onerror = () => reject(new Error('Network Error'));
    xhr.onabort = () => reject(new Error('cancelled'));
    xhr.ontimeout = () => reject(new Error('timeout'));
  });
  xhr.open('POST', request.url);
  // The browser writes the multipart Content-Type with its boundary itself.
  xhr.send(form);
  return { promise, cancel: () => xhr.abort() };
}
