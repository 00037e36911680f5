// The shared-trip viewer's controls over its map: the back button at the top
// right and the bottom card telling where the trip stands.
import React from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NO_REACH_TEXT } from '@/foundation/backend';
import { BackButton, C, Card, T } from '@/foundation/ui';

import { TRIP_OVER_TEXT, type TripCardModel } from './trip-viewer';

/**
 * Back to the previous screen, at the top right: the first item of a row,
 * which starts at the right in the app's right-to-left layout (on the phone
 * and in the browser alike).
 */
export function TripBack({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{ position: 'absolute', top: insets.top + 12, left: 16, right: 16, flexDirection: 'row', pointerEvents: 'box-none' }}
    >
      <BackButton onPress={onPress} />
    </View>
  );
}

/** Where the trip stands: not reached yet, over, arrived, or on its way with the time left and the update's age. */
export function TripCard({ card }: { card: TripCardModel }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ position: 'absolute', left: 16, right: 16, bottom: insets.bottom + 16 }}>
      <Card style={{ gap: 6 }}>
        {card.kind === 'unreached' ? (
          <>
            <T s={17} w="b" center>
              ما گدرنا نوصل للسيرفر
            </T>
            <T s={15} c={C.muted} center>
              {NO_REACH_TEXT}
            </T>
          </>
        ) : card.kind === 'over' ? (
          <>
            <T s={17} w="b" center>
              {TRIP_OVER_TEXT}
            </T>
            {card.dest !== '' ? (
              <T s={15} c={C.muted} center>
                {card.dest}
              </T>
            ) : null}
          </>
        ) : card.kind === 'arrived' ? (
          <>
            <T s={20} w="x" c={C.green}>
              وصل بالسلامة ✓
            </T>
            <T s={16} c={C.inkSoft}>
              {card.dest}
            </T>
          </>
        ) : (
          <>
            <T s={14} c={C.muted}>
              رايح لـ
            </T>
            <T s={22} w="x" numberOfLines={2}>
              {card.dest}
            </T>
            <T s={16} w="b" c={C.amber}>
              {card.eta}
            </T>
            <T s={13} c={C.muted}>
              {card.ageText}
            </T>
          </>
        )}
      </Card>
    </View>
  );
}
