// Device libraries replaced at their module boundary for unit tests.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Keeps expo-font's real exports and overrides the three loading calls, so a component that waits
// for its fonts renders on the first pass: useFonts answers loaded, with no error.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, useFonts: () => [true, null], isLoaded: () => true, loadAsync: async () => undefined };
});

// The spies are made anew on each createAudioPlayer call, so the counts of one player do not mix
// with another's.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    replace: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    seekTo: jest.fn(async () => undefined),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

jest.mock('@maplibre/maplibre-react-native', () => ({}));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// wrap hands back the component it is given, so a wrapped root still renders; the other calls
// record their arguments and send nothing.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  wrap: jest.fn((c: unknown) => c),
  setUser: jest.fn(),
  captureException: jest.fn(),
}));

require('./node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js');

// Node 20 has no WebSocket; the backend client's realtime part wants one at creation.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws').WebSocket;
}
