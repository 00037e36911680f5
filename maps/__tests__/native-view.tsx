// Test doubles of the two device libraries the map widget draws with: the
// native map library (each component a plain element of its own name, the
// map and camera methods jest functions) and the web view (an element whose
// `injectJavaScript` is recorded). Used as `jest.mock` factories:
//   jest.mock('@maplibre/maplibre-react-native', () => require('./native-view').mapLibrary());
import React, { useImperativeHandle } from 'react';

export const view = {
  map: {
    getZoom: jest.fn(async () => 15),
    getCenter: jest.fn(async () => [44.4, 33.3] as [number, number]),
    queryRenderedFeatures: jest.fn(async (..._args: unknown[]) => [] as unknown[]),
    project: jest.fn(async (_at: unknown) => [200, 400] as [number, number]),
  },
  camera: {
    setStop: jest.fn(async (_stop: unknown) => undefined),
    fitBounds: jest.fn(),
    easeTo: jest.fn(),
    jumpTo: jest.fn(),
    flyTo: jest.fn(),
    zoomTo: jest.fn(),
  },
  /** The native map view throws while rendering (a phone without the native module). */
  broken: { render: false },
  /** How many times the native map view was rendered. */
  renders: 0,
  ambientCache: jest.fn(async (_bytes: number) => undefined),
  inject: jest.fn((_script: string) => undefined),
};

/** Clears every recorded call and the failure switch. */
export function resetView() {
  for (const group of [view.map, view.camera]) for (const fn of Object.values(group)) fn.mockClear();
  view.map.getZoom.mockImplementation(async () => 15);
  view.map.getCenter.mockImplementation(async () => [44.4, 33.3]);
  view.map.queryRenderedFeatures.mockImplementation(async () => []);
  view.broken.render = false;
  view.renders = 0;
  view.inject.mockClear();
}

const host = (name: string) =>
  function Host(props: any) {
    return React.createElement(name, props, props.children);
  };

export function mapLibrary() {
  return {
    Map: function MapView({ ref, ...props }: any) {
      view.renders += 1;
      if (view.broken.render) throw new Error('native map module missing');
      useImperativeHandle(ref, () => view.map);
      return React.createElement('MLMap', props, props.children);
    },
    Camera: function Camera({ ref, ...props }: any) {
      useImperativeHandle(ref, () => view.camera);
      return React.createElement('MLCamera', props);
    },
    GeoJSONSource: host('MLGeoJSONSource'),
    Layer: host('MLLayer'),
    Marker: host('MLMarker'),
    Images: host('MLImages'),
    NativeUserLocation: host('MLUserLocation'),
    OfflineManager: { setMaximumAmbientCacheSize: view.ambientCache },
  };
}

export function webViewLibrary() {
  return {
    WebView: function WebView({ ref, ...props }: any) {
      useImperativeHandle(ref, () => ({ injectJavaScript: view.inject }));
      return React.createElement('RNWebView', props);
    },
  };
}

/** The elements named `name` (the doubles' own element names) under a rendered root. */
export function hosts(root: { findAll: (pred: (n: any) => boolean) => any[] }, name: string): any[] {
  return root.findAll((n) => n.type === name);
}
