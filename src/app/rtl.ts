import { I18nManager } from 'react-native';

/**
 * The platform's automatic mirroring stays off: every screen writes its rows out from the
 * right itself, so layouts read the same on phones and in browsers.
 */
export function switchOffMirroring(): void {
  if (I18nManager.isRTL || I18nManager.getConstants?.().isRTL) {
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
  } else {
    I18nManager.allowRTL(false);
  }
}
