// The rescuer's vehicle on the native map: on each new position it glides
// from where it is drawn to the new one in a straight line, in 33 ms steps,
// over the time since the previous update (0.7 to 4.5 s); its bearing turns
// at once. Leaving the screen stops the glide.
import { Marker } from '@maplibre/maplibre-react-native';
import React, { useEffect, useRef, useState } from 'react';

import { Vehicle } from './map-markers';
import { GLIDE_STEP_MS, glideAt, glideMs } from './native-map-rules';
import type { LatLng } from './types';

export interface MoverMarkerProps {
  latitude: number;
  longitude: number;
  bearing: number | null;
  kind: string;
}

export function MoverMarker({ latitude, longitude, bearing, kind }: MoverMarkerProps) {
  const [shown, setShown] = useState<LatLng>({ latitude, longitude });
  const drawn = useRef<LatLng>(shown);
  const updatedAt = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    const now = Date.now();
    const duration = glideMs(now - (updatedAt.current ?? now));
    updatedAt.current = now;
    const from = drawn.current;
    const to = { latitude, longitude };
    if (from.latitude === to.latitude && from.longitude === to.longitude) return;
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      const elapsed = Date.now() - now;
      const at = glideAt(from, to, elapsed, duration);
      drawn.current = at;
      setShown(at);
      if (elapsed >= duration && timer.current) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, GLIDE_STEP_MS);
  }, [latitude, longitude]);

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  return (
    <Marker id="tlm-mover" lngLat={[shown.longitude, shown.latitude]} anchor="center">
      <Vehicle kind={kind} bearing={bearing} />
    </Marker>
  );
}
