import { rememberSource } from './uploadSources';
import type { PickedFile } from './uploadTypes';

export type Capture = 'photo' | 'video';

/**
 * A file input that asks for the camera where the browser has one (a phone's), and otherwise
 * offers the files; the picked `File` is kept as it is.
 */
export function capture(kind: Capture): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'photo' ? 'image/*' : 'video/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file ? { uri: rememberSource(file), name: file.name, type: file.type } : undefined);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}
