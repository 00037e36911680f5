// What the native renderer hands the native map view for given inputs, and
// what it asks of the view's camera and queries: the built style and its
// building layers, the overlays, markers and vehicle, the camera while
// following, fitting, centring and flying over, the building switch, the
// road probe, long press and taps. The map library is a test double
// (./native-view); the network answers with a small base style and a
// two-part building manifest.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SettingsProvider } from '@/foundation/settings';
import { NativeMap, type NativeMapProps } from '@/maps/native-map';
import { OVERLAY_SOURCES } from '@/maps/style';

import { hosts, resetView, view } from './native-view';
import { fakeFetch } from './net';

// Jest lifts these mocks above the imports, so the factories load their helpers with `require`
// inside; an imported name would not be ready yet.
jest.mock('@maplibre/maplibre-react-native', () => require('./native-view').mapLibrary());
// Later spreads win: the real config first, then the network double's values, then the hosts
// below. Setting TILE_HOST is what makes the archive parts come from tiles.test.
jest.mock('@/foundation/config', () => ({
  ...jest.requireActual('@/foundation/config'),
  ...jest.requireActual('./net').CONFIG,
  TILE_HOST: 'https://tiles.test',
  BUILDINGS_ARCHIVE: 'https://overture.test',
  OSM_TILES: 'https://osm.test',
}));

/**
 * The single symbol layer serves two tests: it is the first label that building layers must stay
 * below, and its font is the one the overlay labels must take over.
 */
const BASE = {
  version: 8,
  glyphs: 'https://dz.test/fonts/{fontstack}/{range}.pbf',
  sources: { openmaptiles: { type: 'vector', url: 'https://dz.test/tiles.json' } },
  layers: [
    { id: 'background', type: 'background' },
    { id: 'road-name', type: 'symbol', source: 'openmaptiles', 'source-layer': 'transportation_name', layout: { 'text-font': ['Tajawal Bold'] } },
  ],
};
/**
 * Two parts give two sources, `ov` and `ov1`, and two building layers. The second part has no
 * bounds, so a part must work without them.
 */
const MANIFEST = { parts: [{ file: 'baghdad-a.pmtiles', bounds: [44.2, 33.2, 44.5, 33.4] }, { file: 'baghdad-b.pmtiles' }] };

const A = { latitude: 33.3, longitude: 44.4 };
const B = { latitude: 33.31, longitude: 44.42 };
const C = { latitude: 33.29, longitude: 44.41 };

beforeEach(() => {
  resetView();
  // Every address other than the manifest gets the base style.
  fakeFetch((url) => (url.endsWith('/manifest.json') ? { body: MANIFEST } : { body: BASE }));
});
afterEach(() => {
  // Some tests switch to fake timers, while others wait on a real `setTimeout` that would never
  // fire if the fake ones stayed on.
  jest.useRealTimers();
});

type Node = ReturnType<typeof screen.UNSAFE_getByType>;
/**
 * Matching on the element name finds only what the doubles emit; the component functions around
 * them have other types and are not counted twice.
 */
const all = (type: string): Node[] => screen.UNSAFE_root.findAll((n) => n.type === type);
const one = (type: string): Node => {
  const found = all(type);
  expect(found).toHaveLength(1);
  return found[0]!;
};
const ids = (type: string) => all(type).map((n) => n.props.id as string);

/**
 * Each rerender lays its props over the first ones, not over those of the previous rerender. A
 * prop left out therefore returns to its first value, so tests repeat the values they want to
 * keep.
 */
function draw(p: Partial<NativeMapProps> = {}) {
  const props: NativeMapProps = { center: A, onFail: jest.fn(), ...p };
  const ui = (q: NativeMapProps) => (
    <SettingsProvider>
      <NativeMap {...q} />
    </SettingsProvider>
  );
  const r = render(ui(props));
  return { props, rerender: (next: Partial<NativeMapProps>) => r.rerender(ui({ ...props, ...next })), unmount: r.unmount };
}

/** Draws, waits for the built style, and lets the view report that the map loaded. */
async function loaded(p: Partial<NativeMapProps> = {}) {
  const d = draw(p);
  await waitFor(() => expect(all('MLMap')).toHaveLength(1));
  // The double does not report loading by itself, so its handler is called by hand. The async
  // `act` lets promises started by the handler settle before the test goes on.
  await act(async () => one('MLMap').props.onDidFinishLoadingMap({ nativeEvent: null }));
  return d;
}

/**
 * The handler is looked up at the moment of the event, so it is the one from the latest render.
 */
const mapEvent = (name: string, nativeEvent: unknown) => act(async () => one('MLMap').props[name]({ nativeEvent }));

test('the view gets the built style, its settings and the first camera', async () => {
  const onDiag = jest.fn();
  draw({ zoom: 13, onDiag });
  await waitFor(() => expect(all('MLMap')).toHaveLength(1));
  const m = one('MLMap').props;
  // No theme is passed, so this also pins night as the default.
  expect(m.mapStyle.name).toBe('talmora-night');
  expect(Object.keys(m.mapStyle.sources)).toEqual(['openmaptiles', 'ov', 'ov1']);
  expect(m.mapStyle.sources.ov.url).toBe('pmtiles://https://tiles.test/baghdad-a.pmtiles');
  expect([m.androidView, m.attribution, m.logo, m.compass, m.scaleBar, m.preferredFramesPerSecond]).toEqual([
    'surface', true, false, false, false, 60,
  ]);
  expect(m.attributionPosition).toEqual({ bottom: 4, left: 4 });
  const cam = one('MLCamera').props;
  // Positions go to the map library longitude first, the reverse of the order in which the app's
  // own points are written.
  expect(cam.initialViewState).toEqual({ center: [44.4, 33.3], zoom: 13 });
  expect([cam.minZoom, cam.maxBounds, cam.trackUserLocation]).toEqual([5, [38.2, 28.6, 49.2, 37.8], undefined]);
  expect(Object.keys(one('MLImages').props.images)).toEqual(['tlm-arrow', 'tlm-oneway']);
  // The size is in bytes: 200 × 1,048,576.
  expect(view.ambientCache).toHaveBeenCalledWith(209_715_200);
  expect(onDiag).toHaveBeenCalledWith({ engine: 'native', tk: false });
});

test('building layers sit below the first label; overlays come above in their order, fed from the inputs', async () => {
  draw({
    route: [A],
    alts: [[A, B]],
    arrows: [{ position: C, bearing: 12.4 }],
    markers: [{ id: 'w', position: B, color: '#FFB703' }, { id: 'd', position: C, color: '#2BD48A' }],
  });
  await waitFor(() => expect(all('MLMap')).toHaveLength(1));
  // In the rendered order the building layers come first, and their `beforeId` is what places them
  // under the labels that the style already holds.
  const layers = all('MLLayer').map((l) => [l.props.id, l.props.beforeId]);
  expect(layers.slice(0, 2)).toEqual([['tlm-3d', 'road-name'], ['tlm-3d-1', 'road-name']]);
  expect(ids('MLGeoJSONSource')).toEqual([...OVERLAY_SOURCES]);
  const source = (id: string) => all('MLGeoJSONSource').find((s) => s.props.id === id)!.props;
  expect(source('route').data.features).toEqual([]); // one point draws no line
  expect(source('tlm-alts').data.features).toHaveLength(1);
  expect(source('tlm-arrows').data.features[0].properties).toEqual({ b: 12 });
  // The ids come from the source's own children, which shows that these four layers belong to the
  // route and in which order they are stacked.
  const routeLayers = source('route').children.map((l: React.ReactElement<{ id: string }>) => l.props.id);
  expect(routeLayers).toEqual(['tlm-route-glow', 'tlm-route-case', 'tlm-route', 'tlm-route-dash']);
  // The overlay labels take the base style's font.
  const reportText = all('MLLayer').find((l) => l.props.id === 'tlm-reports-t')!.props;
  expect(reportText.layout['text-font']).toEqual(['Tajawal Bold']);
  expect(all('MLMarker').map((n) => [n.props.id, n.props.anchor, n.props.lngLat])).toEqual([
    ['w', 'center', [44.42, 33.31]],
    ['d', 'center', [44.41, 33.29]],
  ]);
  const dot = all('MLMarker')[0]!.findByType(require('@/maps/map-markers').Dot).props;
  expect(dot).toEqual({ size: 22, color: '#FFB703' });
});

test.each([
  [{ embedded: true, lowPower: true }, 'texture', 30],
  [{ embedded: false }, 'surface', 60],
])('%j: %s view at %i frames a second', async (p, kind, fps) => {
  draw({ ...p, me: A, follow: true });
  await waitFor(() => expect(all('MLMap')).toHaveLength(1));
  expect(one('MLMap').props.androidView).toBe(kind);
  expect(one('MLMap').props.preferredFramesPerSecond).toBe(fps);
  // The location mark has to run at the same frame rate as the map. The comparison covers the
  // whole props object, so an added prop with a value fails here.
  expect(one('MLUserLocation').props).toEqual({ mode: 'course', androidPreferredFramesPerSecond: fps });
});

test('loading reports the vector map with the archive, and fits the route once per fit key', async () => {
  const onEngine = jest.fn();
  const markers = [{ id: 'd', position: C, color: '#fff' }];
  // Three points ending at C and the marker id give the key '3:44.41,33.29|d' by nativeFitKey. The
  // rerenders below pass new arrays, so the fit must depend on the key and not on array identity.
  const d = await loaded({ route: [A, B, C], markers, onEngine, fitPadding: { top: 10, bottom: 20, left: 30, right: 40 } });
  expect(onEngine).toHaveBeenCalledWith('3d', 'ov');
  expect(view.camera.fitBounds).toHaveBeenCalledTimes(1);
  expect(view.camera.fitBounds).toHaveBeenCalledWith([44.4, 33.29, 44.42, 33.31], {
    padding: { top: 10, bottom: 20, left: 30, right: 40 },
    duration: 600,
    easing: 'ease',
    pitch: 0,
    bearing: 0,
  });
  // The marker moved under its id: no new fit. A new route end: a new fit.
  d.rerender({ route: [A, B, C], markers: [{ id: 'd', position: A, color: '#fff' }] });
  expect(view.camera.fitBounds).toHaveBeenCalledTimes(1);
  // The key becomes '2:44.42,33.31|d', since both the count and the last point differ.
  d.rerender({ route: [A, B], markers });
  expect(view.camera.fitBounds).toHaveBeenCalledTimes(2);
});

// A single marker has no box to fit, so the camera eases to a point. The marker also takes
// precedence over `me`, which would otherwise cause a jump.
test('one marker: the camera eases to it at zoom 15.6 with the idle pitch; `me` is drawn as a plain mark', async () => {
  await loaded({ me: A, idle3d: true, markers: [{ id: 'd', position: B, color: '#fff' }] });
  expect(view.camera.easeTo).toHaveBeenCalledWith({ center: [44.42, 33.31], zoom: 15.6, pitch: 48, duration: 600, easing: 'ease' });
  expect(view.camera.jumpTo).not.toHaveBeenCalled();
  // The library's own location mark belongs to following. Without `follow` the position is an
  // ordinary marker with the id 'tlm-me'.
  expect(all('MLUserLocation')).toHaveLength(0);
  expect(all('MLMarker').map((n) => [n.props.id, n.props.lngLat])).toEqual([['d', [44.42, 33.31]], ['tlm-me', [44.4, 33.3]]]);
});

test.each([
  [false, 14, 0],
  [true, 15.4, 48],
])('with nothing but `me` (idle3d %p) the map centres on it once at zoom %p', async (idle3d, zoom, pitch) => {
  const d = await loaded({ me: A, idle3d });
  expect(view.camera.jumpTo).toHaveBeenCalledWith({ center: [44.4, 33.3], zoom, pitch });
  // `me` changes with each position update, so centring again here would pull the map away from
  // where the user had moved it.
  d.rerender({ me: B });
  expect(view.camera.jumpTo).toHaveBeenCalledTimes(1);
});

// Both props only seed the initial view. The rerender changes them together, and the initial state
// as well as all three move methods must show no effect.
test('a later change of `center` or `zoom` moves nothing', async () => {
  const d = await loaded({ zoom: 11 });
  d.rerender({ center: B, zoom: 16 });
  expect(one('MLCamera').props.initialViewState).toEqual({ center: [44.4, 33.3], zoom: 11 });
  expect([view.camera.jumpTo, view.camera.easeTo, view.camera.fitBounds].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
});

test('following: course tracking at the driver view\'s zoom, pitch and padding; `me` null follows nothing', async () => {
  // `follow` alone is not enough: with `me` null there is no tracking and no location mark. Both
  // appear once a position arrives.
  const d = await loaded({ follow: true, tilt: true, driver: true, me: null });
  expect(one('MLCamera').props.trackUserLocation).toBeUndefined();
  expect(all('MLUserLocation')).toHaveLength(0);
  d.rerender({ me: A });
  const cam = one('MLCamera').props;
  const height = require('react-native').Dimensions.get('window').height;
  expect([cam.trackUserLocation, cam.zoom, cam.pitch, cam.duration, cam.easing]).toEqual(['course', 17.6, 66, 600, 'ease']);
  // Padding at the top moves the centre of the usable area down, so the vehicle sits low on the
  // screen with more road visible ahead. Outside the driver view it is 0.
  expect(cam.padding).toEqual({ top: Math.round(0.42 * height), bottom: 0, left: 0, right: 0 });
  d.rerender({ me: A, driver: false });
  expect([one('MLCamera').props.zoom, one('MLCamera').props.pitch, one('MLCamera').props.padding.top]).toEqual([17, 60, 0]);
  d.rerender({ me: A, driver: false, tilt: false });
  expect(one('MLCamera').props.pitch).toBe(0);
});

test('a hand move frees the camera once; a recenter follows again; the end of following eases to the idle pitch', async () => {
  const onFree = jest.fn();
  const d = await loaded({ follow: true, me: A, onFree, idle3d: true });
  // One drag reaches the component twice, as a region change by the user and as the view reporting
  // that tracking has ended. Both events are sent to prove that `onFree` is called for only one of
  // them.
  await mapEvent('onRegionWillChange', { userInteraction: true, center: [44.4, 33.3] });
  await act(async () => one('MLCamera').props.onTrackUserLocationChange({ nativeEvent: { trackUserLocation: null } }));
  expect(onFree).toHaveBeenCalledTimes(1);
  expect(one('MLCamera').props.trackUserLocation).toBeUndefined();
  // A camera move of the app's own does not free it.
  d.rerender({ recenterKey: 1 });
  await waitFor(() => expect(one('MLCamera').props.trackUserLocation).toBe('course'));
  // The same region event with `userInteraction` false must leave tracking on, or the camera's own
  // following moves would free it.
  await mapEvent('onRegionWillChange', { userInteraction: false, center: [44.4, 33.3] });
  expect(onFree).toHaveBeenCalledTimes(1);
  // `recenterKey` is repeated because a rerender starts from the first props; leaving it out would
  // change the key as well as `follow`.
  d.rerender({ recenterKey: 1, follow: false });
  expect(view.camera.setStop).toHaveBeenCalledWith({ pitch: 48, bearing: 0, duration: 400, easing: 'ease' });
});

test('the idle pitch eases the camera when it changes, not when first seen', async () => {
  const d = await loaded({ idle3d: false });
  expect(view.camera.setStop).not.toHaveBeenCalled();
  d.rerender({ idle3d: true });
  // The stop has no bearing, so a change of idle pitch leaves the map's rotation alone, unlike the
  // end of following, which also turns it to north.
  expect(view.camera.setStop).toHaveBeenCalledWith({ pitch: 48, duration: 450, easing: 'ease' });
});

/**
 * A straight two-point route due north of A, using 111,320 m per degree of latitude, so its length
 * is the argument.
 */
const northRoute = (metres: number) => [A, { latitude: A.latitude + metres / 111_320, longitude: A.longitude }];

test('a 40 m route with a new fly key ends the fly-over at once, and the camera does not move', async () => {
  const onFlyEnd = jest.fn();
  const d = await loaded({ onFlyEnd });
  view.camera.fitBounds.mockClear();
  d.rerender({ route: northRoute(40), flyKey: 1 });
  expect(onFlyEnd).toHaveBeenCalledTimes(1);
  expect(view.camera.setStop).not.toHaveBeenCalled();
});

test('a fly key without a route does nothing, also when the route comes later; a new key flies in steps', async () => {
  const onFlyEnd = jest.fn();
  // Key 5 is used up while there is no route. The same key with a route must not start a late
  // flight, so only the change to 6 does.
  const d = await loaded({ onFlyEnd, flyKey: 5 });
  const route = northRoute(10_000);
  d.rerender({ flyKey: 5, route });
  expect(view.camera.setStop).not.toHaveBeenCalled();
  // The route shown under key 5 may already have been fitted. Clearing here makes the last check
  // count only fits from the flight onward.
  view.camera.fitBounds.mockClear();
  // The fake clock starts after loading but before the new key, so every timer of the flight is
  // under the test's control.
  jest.useFakeTimers();
  d.rerender({ flyKey: 6, route });
  const stops = () => view.camera.setStop.mock.calls.map((c) => c[0] as Record<string, unknown>);
  expect(stops()).toHaveLength(1);
  expect(stops()[0]).toMatchObject({ center: [44.4, 33.3], pitch: 64, zoom: 14.2, duration: 900, easing: 'fly' });
  // The first stop lasts 900 ms and the next may not come sooner, so 899 ms shows nothing new and
  // one more millisecond brings the second stop.
  act(() => jest.advanceTimersByTime(899));
  expect(stops()).toHaveLength(1);
  act(() => jest.advanceTimersByTime(1));
  expect(stops()[1]).toMatchObject({ duration: 450, easing: 'linear' });
  // 20 s is well beyond the whole flight, which is 900 ms plus 14 steps of 450 ms, or 7.2 s.
  act(() => jest.advanceTimersByTime(20_000));
  // 6 s in steps of 450 ms: 14 steps after the first, the last at the route's end.
  expect(stops()).toHaveLength(15);
  expect((stops()[14]!.center as number[])[1]).toBeCloseTo(route[1]!.latitude, 9);
  expect(onFlyEnd).toHaveBeenCalledTimes(1);
  // The camera stays where the fly-over ended.
  expect(view.camera.fitBounds).not.toHaveBeenCalled();
});

test('a new fly key stops a running fly-over without its end', async () => {
  const onFlyEnd = jest.fn();
  const d = await loaded({ onFlyEnd });
  jest.useFakeTimers();
  d.rerender({ flyKey: 1, route: northRoute(10_000) });
  act(() => jest.advanceTimersByTime(2000));
  // This rerender leaves out the route, which goes back to undefined. The new key therefore
  // cancels the old flight and has nothing to fly itself, so the number of stops must stay as it
  // is.
  d.rerender({ flyKey: 2 });
  const made = view.camera.setStop.mock.calls.length;
  act(() => jest.advanceTimersByTime(20_000));
  expect(view.camera.setStop.mock.calls.length).toBe(made);
  expect(onFlyEnd).not.toHaveBeenCalled();
});

test('too few archive buildings in view bring the base buildings, until the map moves 3 km away', async () => {
  const onDiag = jest.fn();
  // 24 features count as too few. The double gives the same answer to every query, whatever layers
  // are asked for.
  view.map.queryRenderedFeatures.mockImplementation(async () => Array.from({ length: 24 }, () => ({ properties: {} })));
  await loaded({ onDiag });
  await waitFor(() => expect(ids('MLLayer')[0]).toBe('tlm-3d-tk'), { timeout: 3000 });
  // Only the archive's layers are counted, one for each manifest part.
  expect(view.map.queryRenderedFeatures).toHaveBeenCalledWith({ layers: ['tlm-3d', 'tlm-3d-1'] });
  expect(onDiag).toHaveBeenLastCalledWith({ engine: 'native', tk: true });
  // 2 km away: still the base buildings. 3.2 km: the archive again.
  view.map.getCenter.mockImplementation(async () => [44.4 + 2 / 95, 33.3]);
  // The event and `getCenter` are given the same centre so that they agree. 2 / 95 of a degree is
  // 2 km by switchDistanceKm, still inside the 3 km limit.
  await mapEvent('onRegionDidChange', { center: [44.4 + 2 / 95, 33.3] });
  // Something that must not happen cannot be waited for, so the test gives the handler 800 ms of
  // real time and then checks that the layer is unchanged.
  await new Promise((r) => setTimeout(r, 800));
  expect(ids('MLLayer')[0]).toBe('tlm-3d-tk');
  view.map.getCenter.mockImplementation(async () => [44.4 + 3.2 / 95, 33.3]);
  await mapEvent('onRegionDidChange', { center: [44.4 + 3.2 / 95, 33.3] });
  await waitFor(() => expect(ids('MLLayer').slice(0, 2)).toEqual(['tlm-3d', 'tlm-3d-1']), { timeout: 2000 });
  expect(onDiag).toHaveBeenLastCalledWith({ engine: 'native', tk: false });
});

test('below zoom 14.5 the buildings are not counted', async () => {
  view.map.getZoom.mockImplementation(async () => 14.4);
  await loaded();
  // The pause leaves time for a count to run. With no road or long-press callback passed, any
  // query seen here would be a count of buildings.
  await new Promise((r) => setTimeout(r, 1700));
  expect(view.map.queryRenderedFeatures).not.toHaveBeenCalled();
  expect(ids('MLLayer')[0]).toBe('tlm-3d');
});

test('the road probe reads the road layers around `me` and reports each new class, at most every 3 s', async () => {
  const onRoad = jest.fn();
  view.map.queryRenderedFeatures.mockImplementation(async () => [{ properties: { class: 'primary' } }]);
  const d = await loaded({ me: A, onRoad });
  d.rerender({ me: B });
  await waitFor(() => expect(onRoad).toHaveBeenCalledWith('primary'));
  const [box, options] = view.map.queryRenderedFeatures.mock.calls[0]! as [unknown, { layers: string[] }];
  // The double projects every position to 200, 400, so the box reaches 16 points to each side of
  // `me`.
  expect(box).toEqual([[184, 384], [216, 416]]);
  expect(options.layers).toContain('tl-road-main');
  expect(options.layers).not.toContain('road-name');
  d.rerender({ me: C });
  // The empty `act` lets pending promises finish, so a second probe for C would have called
  // `project` by now. C follows B at once, well within the 3 s.
  await act(async () => undefined);
  expect(view.map.project).toHaveBeenCalledTimes(1);
});

test('a long press names what lies under the finger; without a callback the view gets none', async () => {
  const onLongPress = jest.fn();
  view.map.queryRenderedFeatures.mockImplementation(async () => [
    { properties: { class: 'building' } },
    { properties: { 'name:ar': 'شارع 14 رمضان' } },
  ]);
  const d = await loaded({ onLongPress });
  await mapEvent('onLongPress', { lngLat: [44.41, 33.31], point: [100, 50] });
  // The box reaches 22 points around the finger at 100, 50. No layer list is passed, so features
  // of any layer can supply the name; the building has none and the street after it is used.
  expect(view.map.queryRenderedFeatures).toHaveBeenCalledWith([[78, 28], [122, 72]]);
  expect(onLongPress).toHaveBeenCalledWith({ latitude: 33.31, longitude: 44.41 }, 'شارع 14 رمضان');
  // A failing query costs only the name: the callback still gets the position, with an empty
  // string.
  view.map.queryRenderedFeatures.mockImplementation(async () => {
    throw new Error('view gone');
  });
  await mapEvent('onLongPress', { lngLat: [44.41, 33.31], point: [100, 50] });
  expect(onLongPress).toHaveBeenLastCalledWith({ latitude: 33.31, longitude: 44.41 }, '');
  d.rerender({ onLongPress: undefined });
  expect(one('MLMap').props.onLongPress).toBeUndefined();
});

test('taps on alternatives and map corrections, within their hit boxes', async () => {
  const onAltTap = jest.fn();
  const onEditTap = jest.fn();
  await loaded({ onAltTap, onEditTap });
  const source = (id: string) => all('MLGeoJSONSource').find((s) => s.props.id === id)!.props;
  // The hit boxes widen the touch area around thin lines and small dots. The route itself has no
  // press handler, so it does not answer taps.
  expect(source('tlm-alts').hitbox).toEqual({ top: 14, right: 14, bottom: 14, left: 14 });
  expect(source('tlm-edits').hitbox).toEqual({ top: 10, right: 10, bottom: 10, left: 10 });
  expect(source('route').onPress).toBeUndefined();
  act(() => source('tlm-alts').onPress({ nativeEvent: { features: [{ properties: { i: 1 } }] } }));
  // The feature carries a numeric id, but the callback must get the string '42'.
  act(() => source('tlm-edits').onPress({ nativeEvent: { features: [{ properties: { id: 42 } }] } }));
  expect(onAltTap).toHaveBeenCalledWith(1);
  expect(onEditTap).toHaveBeenCalledWith('42');
});

test('a map view that fails to load calls onFail', async () => {
  const d = draw();
  await waitFor(() => expect(all('MLMap')).toHaveLength(1));
  // The `onFail` checked below is the mock that `draw` put into the first props.
  await mapEvent('onDidFailLoadingMap', null);
  expect(d.props.onFail).toHaveBeenCalledTimes(1);
});

describe('the rescuer\'s vehicle', () => {
  // This relies on the vehicle being the only marker, so tests in this group pass neither
  // `markers` nor `me`.
  const vehicleAt = () => one('MLMarker').props.lngLat as [number, number];

  test('a truck draws the tow truck, any other kind the car; null removes it', async () => {
    const { Vehicle } = require('@/maps/map-markers');
    const d = draw({ mover: { position: A, bearing: 90, kind: 'truck' } });
    await waitFor(() => expect(all('MLMap')).toHaveLength(1));
    const truck = one('MLMarker').findByType(Vehicle);
    expect(truck.props).toEqual({ kind: 'truck', bearing: 90 });
    // Drawings are told apart by box size: 22 by 44 for the truck, 20 by 36 for the car. A View
    // whose style is an array has no `width` of its own and is left out.
    const boxes = (n: Node) => hosts(n, 'View').filter((x) => x.props.style?.width !== undefined);
    expect(boxes(truck).some((x) => x.props.style.width === 22 && x.props.style.height === 44)).toBe(true);
    d.rerender({ mover: { position: A, bearing: null, kind: 'tow' } });
    const car = one('MLMarker').findByType(Vehicle);
    expect(boxes(car).some((x) => x.props.style.width === 20 && x.props.style.height === 36)).toBe(true);
    d.rerender({ mover: null });
    expect(all('MLMarker')).toHaveLength(0);
  });

  // Both intervals lie well outside the 0.7 to 4.5 s range, so the few real milliseconds that pass
  // before the fake clock starts cannot change the glide.
  test.each([
    [10_000, 4500],
    [200, 700],
  ])('an update %i ms after the previous one glides over %i ms', async (after, glide) => {
    const d = draw({ mover: { position: A, bearing: 0, kind: 'car' } });
    await waitFor(() => expect(all('MLMap')).toHaveLength(1));
    jest.useFakeTimers();
    act(() => jest.advanceTimersByTime(after));
    d.rerender({ mover: { position: B, bearing: 0, kind: 'car' } });
    // Halfway through, within one 33 ms step, on the straight line.
    act(() => jest.advanceTimersByTime(glide / 2));
    const [lng, lat] = vehicleAt();
    // Progress is read from the latitude and may be off by one step: 33 / 4500 is under 0.01 and
    // 33 / 700 about 0.05. The longitude must show the same share, which proves the path is
    // straight.
    const share = (lat - A.latitude) / (B.latitude - A.latitude);
    expect(Math.abs(share - 0.5)).toBeLessThan(33 / glide + 1e-9);
    expect((lng - A.longitude) / (B.longitude - A.longitude)).toBeCloseTo(share, 9);
    // The extra 40 ms exceed one 33 ms step, so the final step has run and the position equals B
    // exactly.
    act(() => jest.advanceTimersByTime(glide / 2 + 40));
    expect(vehicleAt()).toEqual([B.longitude, B.latitude]);
  });
});
