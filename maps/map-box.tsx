// The app's one map widget. It draws with the native vector renderer unless
// the user chose the map page (`legacyMap`) or the native renderer failed in
// this instance: a render error (caught by `MapGuard`, reported) or a map
// view that could not load (not reported). The instance then stays on the
// map page; the next instance tries the native renderer again.
import React, { Component, useCallback, useState, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { useSettings } from '@/foundation/settings';
import { reportError } from '@/foundation/telemetry';

import { MAP_CONTAINER, type MapBoxProps } from './map-box-props';
import { NativeMap } from './native-map';
import { WebMapBox } from './web-map-box';

export type { MapBoxProps } from './map-box-props';

export function MapBox(props: MapBoxProps) {
  const { s, ready } = useSettings();
  const [fallback, setFallback] = useState(false);
  const toPage = useCallback(() => setFallback(true), []);

  // Until the settings are read the choice is not known: no view is made yet.
  if (!ready) return <View style={[MAP_CONTAINER, props.style]} />;
  if (s.legacyMap === true || fallback) return <WebMapBox {...props} />;
  return (
    <MapGuard onError={toPage}>
      <NativeMap {...props} onFail={toPage} />
    </MapGuard>
  );
}

interface GuardProps {
  onError: () => void;
  children?: ReactNode;
}

/** Draws its child until it throws while rendering; then nothing, a report, and `onError`. */
export class MapGuard extends Component<GuardProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo) {
    reportError(error, 'native-map');
    this.props.onError();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
