// The map widget's renderer choice: the native renderer by default, the map
// page when the device setting asks for it (from the first frame, without
// ever making a native view) or when the native renderer failed in this
// instance (a render error, reported; a failed map load, not reported), and
// the native renderer again in a new instance. Then the map page in its web
// view: the view's settings, the origin rule, what is injected and what the
// page's messages call.
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SettingsProvider } from '@/foundation/settings';
import * as telemetry from '@/foundation/telemetry';
import { MapBox, type MapBoxProps } from '@/maps/map-box';

import { resetView, view } from './native-view';
import { fakeFetch } from './net';

// Jest lifts these mock calls above the imports, so the map box already gets the mocked libraries
// when it is loaded. The factories call require themselves because a lifted factory cannot use the
// imported names.
jest.mock('@maplibre/maplibre-react-native', () => require('./native-view').mapLibrary());
jest.mock('react-native-webview', () => require('./native-view').webViewLibrary());
// Later spreads and keys win: the real config first, then the shared test values, then the two
// fixed here.
jest.mock('@/foundation/config', () => ({
  ...jest.requireActual('@/foundation/config'),
  ...jest.requireActual('./net').CONFIG,
  TILE_HOST: '',
  BUILDINGS_ARCHIVE: 'https://overture.test',
}));

const A = { latitude: 33.3, longitude: 44.4 };
const B = { latitude: 33.31, longitude: 44.42 };
/**
 * Matches on the element's type as a string, so a component whose type is a function is not
 * counted beside the native view it renders. The tree is searched anew on each call; a list taken
 * before a rerender can be out of date.
 */
const all = (type: string) => screen.UNSAFE_root.findAll((n) => n.type === type);

let report: jest.SpyInstance;
// The order matters for the nested suite: this hook runs before the nested one, so storage is
// cleared first and the map page setting is written after it. The view counters start afresh
// because tests compare them with exact numbers.
beforeEach(async () => {
  resetView();
  await AsyncStorage.clear();
  fakeFetch(() => ({ status: 503, body: {} }));
  report = jest.spyOn(telemetry, 'reportError').mockImplementation(() => undefined);
});
afterEach(() => report.mockRestore());

/**
 * The centre comes before the spread, so a test can replace it. A different key makes React drop
 * the old instance and mount a new one, which is how a test gets a box with no memory of an
 * earlier failure.
 */
const box = (p: Partial<MapBoxProps> = {}, key = 'a') => (
  <SettingsProvider>
    <MapBox key={key} center={A} {...p} />
  </SettingsProvider>
);

// Only the first storage read is delayed, by 150 ms. A box that drew before its settings were
// known would render the native map within that time.
test('with the map page chosen in the settings it shows from the first frame, and no native view is made', async () => {
  // The settings arrive well after a native renderer would have drawn its raster map.
  (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(
    () => new Promise((r) => setTimeout(() => r(JSON.stringify({ legacyMap: true })), 150)),
  );
  render(box());
  await waitFor(() => expect(all('RNWebView')).toHaveLength(1));
  // The render count also catches a native view that was drawn and then removed, which a search of
  // the final tree would miss.
  expect(view.renders).toBe(0);
});

test('by default the native renderer draws', async () => {
  render(box());
  await waitFor(() => expect(all('MLMap')).toHaveLength(1));
  expect(all('RNWebView')).toHaveLength(0);
});

test('a native render error is reported once and the same place shows the map page; a new instance tries native again', async () => {
  // React logs a render error even when a boundary catches it, so the console is silenced for this
  // test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  view.broken.render = true;
  const r = render(box());
  await waitFor(() => expect(all('RNWebView')).toHaveLength(1));
  expect(report).toHaveBeenCalledTimes(1);
  expect(report.mock.calls[0]![1]).toBe('native-map');
  // The fault is removed before the rerender. If the box still shows the page, that is because
  // this instance remembers the failure, not because native drawing fails again.
  view.broken.render = false;
  // Compared with the count at this moment and not with a fixed number, since the failed attempt
  // may itself have been counted.
  const before = view.renders;
  r.rerender(box({ me: B }));
  expect(all('RNWebView')).toHaveLength(1);
  expect(view.renders).toBe(before);
  r.rerender(box({}, 'b'));
  await waitFor(() => expect(all('MLMap')).toHaveLength(1));
  (console.error as jest.Mock).mockRestore();
});

test('a native map that fails to load moves to the map page without a report', async () => {
  render(box());
  await waitFor(() => expect(all('MLMap')).toHaveLength(1));
  // The handler is called by hand, so the native map must be mounted first. The async act lets the
  // resulting state change settle before the tree is read again.
  await act(async () => all('MLMap')[0]!.props.onDidFailLoadingMap({ nativeEvent: null }));
  expect(all('RNWebView')).toHaveLength(1);
  expect(all('MLMap')).toHaveLength(0);
  expect(report).not.toHaveBeenCalled();
});

describe('the map page in its web view', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ legacyMap: true }));
  });

  // Returns props as a function, so that after a rerender or a load the caller gets the handlers
  // of the current render and not those of the first.
  const web = async (p: Partial<MapBoxProps> = {}) => {
    const r = render(box(p));
    await waitFor(() => expect(all('RNWebView')).toHaveLength(1));
    return { r, props: () => all('RNWebView')[0]!.props };
  };

  test('the page loads under the public web site, which is the only address it may show', async () => {
    const { props } = await web({ zoom: 14 });
    const w = props();
    expect(w.source.baseUrl).toBe('https://site.test/');
    expect(w.source.html).toContain('"zoom":14');
    // The list holds the origin without the trailing slash that the base address has. Any path
    // under it may load, as the next check shows with /map/x.
    expect(w.originWhitelist).toEqual(['https://site.test']);
    expect(w.onShouldStartLoadWithRequest({ url: 'https://site.test/map/x' })).toBe(true);
    expect(w.onShouldStartLoadWithRequest({ url: 'https://evil.test/' })).toBe(false);
    expect([w.javaScriptEnabled, w.domStorageEnabled, w.scrollEnabled, w.setSupportMultipleWindows]).toEqual([
      true, true, false, false,
    ]);
    expect([w.cacheMode, w.androidLayerType, w.overScrollMode]).toEqual(['LOAD_CACHE_ELSE_NETWORK', 'hardware', 'never']);
  });

  test('nothing is injected before the page loads; then the full state, and later only what changed', async () => {
    const { r, props } = await web({ me: A, route: [A, B], alts: [[B, A]] });
    expect(view.inject).not.toHaveBeenCalled();
    act(() => props().onLoadEnd());
    const calls = () => view.inject.mock.calls.map((c) => c[0]);
    expect(calls()).toHaveLength(2);
    // The route is the last key of the record and its points are latitude first. The pattern is
    // anchored at both ends, so one script holds one whole call and ends in true.
    expect(calls()[0]).toMatch(/^window\.__set\(.*"route":\[\[33\.3,44\.4\],\[33\.31,44\.42\]\]\}\);true;$/);
    expect(calls()[1]).toMatch(/^window\.__alts&&window\.__alts\(/);
    r.rerender(box({ me: B, route: [A, B], alts: [[B, A]] }));
    // One more call, not two: the alternatives are a new array with equal content, and that is not
    // sent again.
    expect(calls()).toHaveLength(3);
    expect(calls()[2]).toContain('"me":{"lat":33.31,"lng":44.42}');
    // The injected text runs as script and is not parsed as JSON, so undefined is allowed here. It
    // marks a route that has not changed since the last push.
    expect(calls()[2]).toContain('"route":undefined');
    // The first centre is read once: the page is not built again.
    r.rerender(box({ center: B, me: B, route: [A, B], alts: [[B, A]] }));
    expect(props().source.html).toContain('"center":{"lat":33.3,"lng":44.4}');
  });

  test('the page\'s messages call the callbacks; bad text calls nothing', async () => {
    const onEngine = jest.fn();
    const onLongPress = jest.fn();
    const { props } = await web({ onEngine, onLongPress });
    const post = (data: string) => act(() => props().onMessage({ nativeEvent: { data } }));
    post(JSON.stringify({ t: 'engine', e: '3d', b: 'ov' }));
    post(JSON.stringify({ t: 'press', lat: 33.3, lng: 44.4, n: 'شارع فلسطين' }));
    post('not json');
    post(JSON.stringify({ t: 'press', lat: 'x', lng: 44.4 }));
    // The whole call lists are compared, so an extra call caused by either of the last two
    // messages would fail here too.
    expect(onEngine.mock.calls).toEqual([['3d', 'ov']]);
    expect(onLongPress.mock.calls).toEqual([[A, 'شارع فلسطين']]);
  });
});
