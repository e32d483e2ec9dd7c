import { launchCamera } from 'react-native-image-picker';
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
  if (result.didCancel || result.errorCode) return undefined;
  const asset = result.assets?.[0];
  if (!asset) return undefined;
  return { uri: asset.uri ?? '', name: asset.fileName ?? '', type: asset.type ?? '' };
}
