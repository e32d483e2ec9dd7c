import { Linking } from 'react-native';

// Web pages, mail, calls and the messengers the settings name; never code or local files.
const ALLOWED = /^(https?:|mailto:|tel:|whatsapp:|rubika:|instagram:)/i;

/** Opens an outside address in its own app (a new tab on the web), for the schemes a user expects. */
export function openOutside(url: unknown): void {
  if (typeof url !== 'string' || !ALLOWED.test(url.trim())) return;
  Linking.openURL(url.trim()).catch(() => undefined);
}
