// The phone's network coming back, from the platform's network state
// (expo-network; in the browser, its online and offline events). The
// library is first touched when something waits for the network.
import type * as NetworkApi from 'expo-network';

export type NetworkState = { isConnected?: boolean; isInternetReachable?: boolean | null };

function connected(s: NetworkState): boolean {
  return s.isConnected === true && s.isInternetReachable !== false;
}

/** Calls `fn` whenever the network state changes to connected; returns the unsubscribe. */
export function onNetworkBack(fn: () => void): () => void {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Network: typeof NetworkApi = require('expo-network');
    const sub = Network.addNetworkStateListener((state) => {
      if (connected(state)) fn();
    });
    return () => sub.remove();
  } catch {
    // no network state on this platform: the client's own timer retries
    return () => undefined;
  }
}
