// Right-to-left layout for the whole app. On a phone the setting sticks from
// the next start on; react-native-web ignores it, so the document itself is
// marked right to left and Arabic there.
import { I18nManager, Platform } from 'react-native';

export function applyRtl(): void {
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
