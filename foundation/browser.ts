// The in-app browser session of outside flows (web sign-in, card payment).
import * as WebBrowser from 'expo-web-browser';

/**
 * On the web the session is a popup: when it lands on a return address of
 * ours it must hand that address back to the window that opened it. A page
 * opened any other way is left alone.
 */
export function completeBrowserReturn(): void {
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch {
    // no session in progress, or no opener to report to
  }
}
