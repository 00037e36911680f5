// Right-to-left layout for the whole app. On a phone the setting sticks from
// the next start on; react-native-web ignores it, so the document itself is
// marked right to left and Arabic there.
// Under forced RTL a phone would also swap `left` and `right` in every style
// (react-native-web never does); the swap is turned off first, so left and
// right name the same edge on the phone and in the browser.
import { I18nManager, Platform } from 'react-native';

export function applyRtl(): void {
  try {
    I18nManager.swapLeftAndRightInRTL(false);
  } catch {
    // not available on this platform
  }
  try {
    I18nManager.allowRTL(true);
    if (!I18nManager.isRTL) I18nManager.forceRTL(true);
  } catch {
    // not available on this platform
  }
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }
}
