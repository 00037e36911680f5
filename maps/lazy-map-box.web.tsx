// `MapBox` in the browser build, loaded with the first map a screen draws.
// The build splits by route and puts every module that two routes share into
// the bundle fetched at start, so a route that draws a map imports it through
// here: the renderer and the map page then stay in a bundle of their own,
// fetched when a map first shows.
import React, { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { C } from '@/foundation/ui';

import type { MapBoxProps } from './map-box-props';

const MapBoxLoaded = lazy(() => import('./map-box').then((m) => ({ default: m.MapBox })));

export function LazyMapBox(props: MapBoxProps) {
  return (
    <Suspense fallback={<View style={[{ flex: 1, alignSelf: 'stretch', backgroundColor: C.map }, props.style]} />}>
      <MapBoxLoaded {...props} />
    </Suspense>
  );
}
