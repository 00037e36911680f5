// One choice of account kind on the profile completion form: its icon, its
// title and line, and a radio mark.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

import type { KindInfo } from './profile-form';
import { C, T, Tap } from './ui';

/**
 * Holds no state: a tap only calls `onPress`, and the card looks selected once the parent passes
 * `chosen` as true. Selection changes colours and adds the dot while sizes and border widths stay
 * fixed, so choosing a card does not shift the layout. The label joins title and line so that a
 * screen reader reads the card as one radio option.
 */
export function AccountKindCard({ info, chosen, onPress }: { info: KindInfo; chosen: boolean; onPress: () => void }) {
  // The text column's `flex: 1` takes the width left between the icon and the radio mark. The mark
  // is 22 wide with a border of 2, leaving 18 inside, so the centred 10-wide dot has 4 free on
  // each side.
  return (
    <Tap onPress={onPress} role="radio" selected={chosen} label={`${info.title}، ${info.line}`}>
      <View
        style={{
          minHeight: 68,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          padding: 12,
          borderRadius: 18,
          borderWidth: 1.5,
          borderColor: chosen ? C.amber : C.line,
          backgroundColor: chosen ? C.amberSoft : C.card,
        }}
      >
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: 14,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: chosen ? C.amber : C.card2,
          }}
        >
          <Ionicons name={info.icon} size={22} color={chosen ? C.amberInk : C.ink} />
        </View>
        <View style={{ flex: 1 }}>
          <T s={17} w="x">
            {info.title}
          </T>
          <T s={13} c={C.muted}>
            {info.line}
          </T>
        </View>
        <View
          style={{
            width: 22,
            height: 22,
            borderRadius: 11,
            borderWidth: 2,
            borderColor: chosen ? C.amber : C.line,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {chosen ? <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: C.amber }} /> : null}
        </View>
      </View>
    </Tap>
  );
}
