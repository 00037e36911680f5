// The views drawn on the native map: the round marker (`Dot`) and the top
// view of a rescuer's vehicle, a car or a tow truck, on its amber halo.
import React from 'react';
import { View } from 'react-native';

import { C } from '@/foundation/ui';

/** A round marker: `size` across, filled with `color`, a white 3 px border. */
export function Dot({ size, color }: { size: number; color: string }) {
  return (
    <View
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color, borderWidth: 3, borderColor: '#FFFFFF' }}
    />
  );
}

const DARK = C.ground;
const BED = '#F4F7F9';
const HALO = 'rgba(255,183,3,0.20)';

/** Two pairs of wheels, 4 × 8, sticking out 2 px on both sides, 5 px in from each end. */
function Wheels() {
  const wheel = { position: 'absolute', width: 4, height: 8, borderRadius: 1, backgroundColor: DARK } as const;
  return (
    <>
      <View style={[wheel, { left: -2, top: 5 }]} />
      <View style={[wheel, { right: -2, top: 5 }]} />
      <View style={[wheel, { left: -2, bottom: 5 }]} />
      <View style={[wheel, { right: -2, bottom: 5 }]} />
    </>
  );
}

function Car() {
  return (
    <View style={{ width: 20, height: 36 }}>
      <Wheels />
      <View
        style={{ flex: 1, borderRadius: 6, backgroundColor: C.amber, borderWidth: 1.5, borderColor: '#FFFFFF' }}
      />
      <View style={{ position: 'absolute', top: 8, left: 3.5, right: 3.5, height: 5, borderRadius: 1.5, backgroundColor: DARK }} />
      <View style={{ position: 'absolute', bottom: 5, left: 4, right: 4, height: 4, borderRadius: 1.5, backgroundColor: DARK }} />
    </View>
  );
}

function TowTruck() {
  return (
    <View style={{ width: 22, height: 44 }}>
      <Wheels />
      <View style={{ height: 14, borderRadius: 2, borderTopLeftRadius: 5, borderTopRightRadius: 5, backgroundColor: C.amber }} />
      <View style={{ position: 'absolute', top: 3, left: 3.5, right: 3.5, height: 4, borderRadius: 1.5, backgroundColor: DARK }} />
      <View
        style={{ flex: 1, marginTop: 1, borderRadius: 2, backgroundColor: BED, borderWidth: 1.5, borderColor: DARK, alignItems: 'center' }}
      >
        <View style={{ width: 2, flex: 1, marginVertical: 3, backgroundColor: C.muted }} />
      </View>
    </View>
  );
}

/** The vehicle on a 62 px amber halo, turned by its bearing (north when unknown). */
export function Vehicle({ kind, bearing }: { kind: string; bearing: number | null }) {
  return (
    <View
      testID="map-vehicle"
      style={{ width: 62, height: 62, borderRadius: 31, backgroundColor: HALO, alignItems: 'center', justifyContent: 'center' }}
    >
      <View style={{ transform: [{ rotate: `${bearing ?? 0}deg` }] }}>{kind === 'truck' ? <TowTruck /> : <Car />}</View>
    </View>
  );
}
