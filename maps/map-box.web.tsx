// The map widget in the browser: neither the native map view nor a web view
// exists there, so every map is the map page, hosted in an iframe. The page
// and its renderer load with the first map drawn, not with the screens that
// import this module: a module that several routes share is fetched at
// start, and the map must not be.
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { MapBoxProps } from './map-box-props';

export type { MapBoxProps } from './map-box-props';

const WebMapBox = lazy(() => import('./web-map-box').then((m) => ({ default: m.WebMapBox })));

// The map's ground colour while the renderer is on its way (MAP_BACKGROUND,
// written out so that this module pulls in nothing of the map page).
const WAITING = { flex: 1, alignSelf: 'stretch', backgroundColor: '#101B25' } as const;

export function MapBox(props: MapBoxProps) {
  return (
    <Suspense fallback={<View style={[WAITING, props.style]} />}>
      <WebMapBox {...props} />
    </Suspense>
  );
}
