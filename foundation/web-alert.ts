// react-native-web's Alert.alert draws nothing, so in the browser build every
// outcome the user must see would be lost. There the alert becomes the
// browser's own dialog: a plain notice for one button, a confirmation for
// more (OK takes the first button that is not the cancel one).
import { Alert, Platform, type AlertButton } from 'react-native';

export function alertText(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export function applyWebAlert(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  Alert.alert = (title: string, message?: string, buttons?: AlertButton[]) => {
    const list = buttons ?? [];
    const text = alertText(title, message);
    if (list.length <= 1) {
      window.alert(text);
      list[0]?.onPress?.();
      return;
    }
    const cancel = list.find((b) => b.style === 'cancel');
    const chosen = window.confirm(text) ? list.find((b) => b !== cancel) : cancel;
    chosen?.onPress?.();
  };
}
