/** A restart opens the app afresh at its start, as on a phone, not at the screen the address names. */
export function restartApp(): Promise<boolean> {
  window.location.replace(`${window.location.origin}/`);
  return Promise.resolve(true);
}
