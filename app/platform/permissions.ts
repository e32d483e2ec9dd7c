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

// From Android 13 the storage permissions are gone: the system refuses them unasked,
// while an app may still write its downloads without them.
const STORAGE_PERMISSIONS_REMOVED_AT = 33;

/** Asks the user for one permission; true when it is granted. */
export async function requestPermission(permission: DevicePermission, rationale: Rationale): Promise<boolean> {
  const storage = permission === 'readStorage' || permission === 'writeStorage';
  if (storage && Number(Platform.Version) >= STORAGE_PERMISSIONS_REMOVED_AT) return true;
  const result = await PermissionsAndroid.request(ANDROID[permission], rationale);
  return result === PermissionsAndroid.RESULTS.GRANTED;
}
