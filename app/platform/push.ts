/**
 * The device's push registration token, reported to the listener once the push service has it.
 * No push service is wired yet, so nothing is reported and the login sends it empty.
 */
export function subscribeDeviceToken(_listener: (token: string) => void): () => void {
  return () => undefined;
}
