export type DevicePermission = 'readStorage' | 'writeStorage' | 'camera' | 'microphone';

export interface Rationale {
  title: string;
  message: string;
  buttonPositive: string;
}

// A browser asks for device permissions itself when a page uses the device; files need none.
export async function requestPermission(_permission: DevicePermission, _rationale?: Rationale): Promise<boolean> {
  return true;
}
