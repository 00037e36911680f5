// The pin picker: a full-screen map with a fixed pin over its centre; the
// customer moves the map until the pin stands on the car (or on the
// drop-off) and confirms. The name of the spot comes from the geocoder.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Modal, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BAGHDAD } from '@/foundation/catalogue';
import { Btn, C, T, Tap } from '@/foundation/ui';
import { MapBox } from '@/maps/map-box';
import type { Theme } from '@/maps/style';
import type { LatLng } from '@/maps/types';

import { pinOnCar, type PinMode } from './new-request-rules';

/**
 * Used as both icon size and offset: the icon is centred on the map, then raised by half its
 * height, 27 of 54, so its lower edge rather than its middle marks the chosen spot.
 */
const PIN_HEIGHT = 54;

/**
 * The pin never moves; the map slides beneath it and reports its centre through `onMove`, which
 * the parent hands back as `at`. The overlay holding the pin ignores touches, so drags reach the
 * map.
 */
export function PinPicker(props: {
  /**
   * Null means closed. The content is mounted only while a mode is set, so each opening builds a
   * new map centred on the pickup, or on Baghdad when there is none.
   */
  mode: PinMode | null;
  /**
   * While null, the confirm button stays disabled, as there is no spot to name yet.
   */
  at: LatLng | null;
  pickup: LatLng | null;
  /**
   * Keeps the button busy while the geocoder is asked for the name, which `placeName` limits to 4
   * seconds.
   */
  naming: boolean;
  theme: Theme;
  onMove: (at: LatLng) => void;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const { mode } = props;
  const dest = mode === 'dest';
  // The drop-off map opens centred on the car, so confirming at once would tow it to where it
  // stands. Below 0.15 km the button is disabled and a hint shows: 0.10 km is refused, exactly
  // 0.15 passes. Choosing the pickup has no such limit.
  const onCar = dest && pinOnCar(props.at, props.pickup);
  return (
    <Modal visible={mode !== null} animationType="slide" onRequestClose={props.onClose}>
      {mode !== null ? (
        <SafeAreaView style={{ flex: 1, backgroundColor: C.ground }}>
          <View style={{ padding: 16, gap: 6 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <Tap label="رجوع" onPress={props.onClose}>
                <View style={{ width: 44, height: 44, borderRadius: 14, backgroundColor: C.card, alignItems: 'center', justifyContent: 'center' }}>
                  <Ionicons name="arrow-forward" size={22} color={C.ink} />
                </View>
              </Tap>
              <T s={20} w="x" style={{ flex: 1 }}>
                {dest ? 'وين نودّي السيارة؟' : 'وين السيارة؟'}
              </T>
            </View>
            <T s={14} c={C.muted}>
              حرّك الخريطة لحد ما الدبوس يصير على المكان
            </T>
          </View>
          <View style={{ flex: 1 }}>
            <MapBox
              center={props.pickup ?? BAGHDAD}
              zoom={15}
              theme={props.theme}
              markers={dest && props.pickup ? [{ id: 'pickup', position: props.pickup, color: C.locate, label: 'السيارة' }] : []}
              onCenter={props.onMove}
              style={{ flex: 1 }}
            />
            <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' }}>
              <View style={{ alignItems: 'center', transform: [{ translateY: -PIN_HEIGHT / 2 }] }}>
                <Ionicons name="location" size={PIN_HEIGHT} color={C.amber} />
              </View>
              <View style={{ position: 'absolute', width: 14, height: 6, borderRadius: 7, backgroundColor: 'rgba(0,0,0,0.45)' }} />
            </View>
          </View>
          <View style={{ padding: 16, gap: 10 }}>
            {onCar ? (
              <T s={14} w="b" c={C.amber}>
                الدبوس بعده على مكان السيارة. حرّك الخريطة لمكان التنزيل.
              </T>
            ) : null}
            <Btn
              label={dest ? 'هذا مكان التنزيل' : 'السيارة هنا'}
              busy={props.naming}
              disabled={props.at === null || onCar}
              onPress={props.onConfirm}
            />
          </View>
        </SafeAreaView>
      ) : null}
    </Modal>
  );
}
