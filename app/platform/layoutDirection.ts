import { I18nManager } from 'react-native';

/** Asks for right-to-left layout; Android applies it from the next start. */
export function forceRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

export function isRightToLeft(): boolean {
  return I18nManager.isRTL;
}
