import { launchCamera } from 'react-native-image-picker';
import { isRecord, textOf } from '../lib/loose';
import type { PickedFile } from './uploadTypes';

export type Capture = 'photo' | 'video';

/** Takes a photo or a video with the camera, also kept in the phone's gallery; undefined when cancelled or failed. */
export async function capture(kind: Capture): Promise<PickedFile | undefined> {
  const result = await launchCamera({
    mediaType: kind,
    maxWidth: 1000,
    maxHeight: 2000,
    quality: 1,
    videoQuality: 'high',
    durationLimit: 60,
    saveToPhotos: true,
  });
  // Only texts reach the upload, whose file name is made from the type: a missing or odd field is "".
  if (!isRecord(result) || result.didCancel || result.errorCode) return undefined;
  const asset: unknown = Array.isArray(result.assets) ? result.assets[0] : undefined;
  if (!isRecord(asset) || textOf(asset.uri) === '') return undefined;
  return { uri: textOf(asset.uri), name: textOf(asset.fileName), type: textOf(asset.type) };
}
