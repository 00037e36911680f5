// The map widget in the browser: neither the native map view nor a web view
// exists there, so every map is the map page, hosted in an iframe. The page
// and its renderer load with the first map drawn: imported here directly,
// they would land in the code shared by every screen (and fetched at start)
// as soon as two screens show a map.
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { C } from '@/foundation/ui/theme';

import type { MapBoxProps } from './map-box-props';

export type { MapBoxProps } from './map-box-props';

const WebMapBox = lazy(() => import('./web-map-box').then((m) => ({ default: m.WebMapBox })));

// The kit's map colour, the page's own loading colour.
const LOADING = { flex: 1, alignSelf: 'stretch', backgroundColor: C.map } as const;

export function MapBox(props: MapBoxProps) {
  return (
    <Suspense fallback={<View style={[LOADING, props.style]} />}>
      <WebMapBox {...props} />
    </Suspense>
  );
}
