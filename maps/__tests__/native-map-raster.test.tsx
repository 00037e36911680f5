// The native renderer when the map service's style cannot be had: raster
// tiles of the service in the same view, dark at night and light by day,
// reported as the flat map.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SettingsProvider } from '@/foundation/settings';
import { NativeMap } from '@/maps/native-map';

import { hosts, resetView } from './native-view';
import { fakeFetch } from './net';

jest.mock('@maplibre/maplibre-react-native', () => require('./native-view').mapLibrary());
jest.mock('@/foundation/config', () => ({
  ...jest.requireActual('@/foundation/config'),
  ...jest.requireActual('./net').CONFIG,
  TILE_HOST: '',
  BUILDINGS_ARCHIVE: 'https://overture.test',
}));

beforeEach(() => {
  resetView();
  fakeFetch(() => ({ status: 503, body: {} }));
});

const theMap = () => hosts(screen.UNSAFE_root, 'MLMap');

test.each([
  ['night', '/v1/tiles/dark/', '#0B1620'],
  ['day', '/v1/tiles/light/', '#E9EEF2'],
] as const)('a style that cannot be fetched gives raster tiles at %s', async (theme, path, bg) => {
  const onEngine = jest.fn();
  render(
    <SettingsProvider>
      <NativeMap center={{ latitude: 33.3, longitude: 44.4 }} theme={theme} onEngine={onEngine} onFail={jest.fn()} />
    </SettingsProvider>,
  );
  await waitFor(() => expect(theMap()).toHaveLength(1));
  const style = theMap()[0]!.props.mapStyle;
  expect(style.sources.r.tiles[0]).toContain(`https://dz.test${path}{z}/{x}/{y}`);
  expect(style.layers[0].paint['background-color']).toBe(bg);
  expect(onEngine.mock.calls).toEqual([['flat']]);
  // No building layers over raster tiles; the overlays stay.
  const layers = hosts(screen.UNSAFE_root, 'MLLayer').map((n) => n.props.id as string);
  expect(layers.some((id) => id.startsWith('tlm-3d'))).toBe(false);
  expect(layers).toContain('tlm-route');
  await act(async () => theMap()[0]!.props.onDidFinishLoadingMap({ nativeEvent: null }));
  expect(onEngine.mock.calls).toEqual([['flat'], ['flat', 'tk']]);
});
