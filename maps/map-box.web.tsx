// The map widget in the browser: neither the native map view nor a web view
// exists there, so every map is the map page, hosted in an iframe.
import React from 'react';

import type { MapBoxProps } from './map-box-props';
import { WebMapBox } from './web-map-box';

export type { MapBoxProps } from './map-box-props';

export function MapBox(props: MapBoxProps) {
  return <WebMapBox {...props} />;
}
