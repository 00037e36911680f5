// The map widget in the browser, fetched when a screen first draws it. Two
// screens draw a map (the navigation tab and the shared-trip viewer);
// imported directly by both, the map's code (its page, style and renderers)
// would travel in the bundle every screen shares and be loaded at the app's
// start.
import React, { Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { MapBoxProps } from './map-box-props';

const MapBoxNow = lazy(() => import('./map-box').then((m) => ({ default: m.MapBox })));

export function LazyMapBox(props: MapBoxProps) {
  return (
    <Suspense fallback={<View style={[{ flex: 1, alignSelf: 'stretch' }, props.style]} />}>
      <MapBoxNow {...props} />
    </Suspense>
  );
}
