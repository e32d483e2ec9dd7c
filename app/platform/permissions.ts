import { PermissionsAndroid, Platform, type Permission } from 'react-native';

export type DevicePermission = 'readStorage' | 'writeStorage' | 'camera' | 'microphone';

/** The explanation the system shows before it asks. */
export interface Rationale {
  title: string;
  message: string;
  buttonPositive: string;
}

const ANDROID: Record<DevicePermission, Permission> = {
  readStorage: PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  writeStorage: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

// The last Android version on which a storage permission is asked for, as the manifest declares it
// (maxSdkVersion). From Android 11 the downloads go through the media store, which needs no write
// permission for the app's own files, and from Android 13 reading needs none either: the system would
// refuse them unasked, so they count as granted.
const LAST_API: Partial<Record<DevicePermission, number>> = { writeStorage: 29, readStorage: 32 };

/** Asks the user for one permission; true when it is granted. */
export async function requestPermission(permission: DevicePermission, rationale?: Rationale): Promise<boolean> {
  const last = LAST_API[permission];
  if (last !== undefined && Number(Platform.Version) > last) return true;
  const result = await PermissionsAndroid.request(ANDROID[permission], rationale);
  return result === PermissionsAndroid.RESULTS.GRANTED;
}
