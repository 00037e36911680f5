// The home tab's card of the shown car: its name, tier and plate, the switch
// to the next car, and its cover state.
import React from 'react';
import { View } from 'react-native';

import type { CarWithSubscription, SubState } from '@/foundation/cars';
import { daysLeft, FIRST_ACTIVATION_HOURS, hoursUntil, tierInfo } from '@/foundation/catalogue';
import { Btn, C, T } from '@/foundation/ui';

import { endDate } from './plans-rules';

/**
 * `state` comes from the parent next to `car` and is not worked out here, so the two must describe
 * the same car.
 */
export interface HomeCarCardProps {
  car: CarWithSubscription;
  state: SubState;
  /** Shown only when there is another car to switch to. */
  onSwitch?: () => void;
  /**
   * Reached only from the button shown in state 'none' when the car has no pending request.
   */
  onSubscribe: () => void;
}

/**
 * The header is drawn in every state; below it at most one of three blocks appears, picked by
 * `state`. 'waiting' also needs `startsAt` and 'active' also needs `endsAt`; when the date is
 * absent, only the header remains. 'none' splits on `car.pending`: a request already made shows
 * the waiting text without a button, so it cannot be sent again from here, and otherwise the
 * subscribe button appears.
 */
export function HomeCarCard({ car, state, onSwitch, onSubscribe }: HomeCarCardProps) {
  const active = state === 'active';
  // Only 'active' is green; 'waiting' and 'none' share amber, the same split as `STATE_CHIP` in
  // home-rules.ts.
  const tone = active ? C.green : C.amber;
  // The hours and days left are computed during render and no timer runs here, so the numbers move
  // on only when the card is drawn again.
  return (
    <View
      testID="home-car-card"
      style={{
        borderRadius: 20,
        borderWidth: 1.5,
        borderColor: tone,
        backgroundColor: active ? C.greenSoft : C.amberSoft,
        padding: 16,
        gap: 10,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <View style={{ flex: 1 }}>
          <T s={20} w="x">{`${car.make} ${car.model}`}</T>
          <T s={14} c={C.inkSoft}>{`${tierInfo(car.tier).name} · ${car.plate}`}</T>
        </View>
        {onSwitch ? <Btn kind="dark" label="بدّل السيارة" onPress={onSwitch} style={{ minHeight: 40 }} /> : null}
      </View>
      {state === 'waiting' && car.startsAt ? (
        <View>
          <T s={16} w="b" c={C.amber}>{`اشتراكك يتفعّل بعد ${hoursUntil(car.startsAt)} ساعة`}</T>
          <T s={13} c={C.inkSoft}>{`أول اشتراك للحساب يتفعّل خلال ${FIRST_ACTIVATION_HOURS} ساعة من طلبك.`}</T>
        </View>
      ) : null}
      {active && car.endsAt ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View style={{ flex: 1 }}>
            <T s={16} w="b" c={C.green}>
              اشتراكك شغّال
            </T>
            <T s={13} c={C.inkSoft}>{`ينتهي يوم ${endDate(car.endsAt)}`}</T>
          </View>
          <View style={{ alignItems: 'center' }}>
            <T s={30} w="x" c={C.green}>
              {String(daysLeft(car.endsAt))}
            </T>
            <T s={12} c={C.inkSoft}>
              يوم باقي
            </T>
          </View>
        </View>
      ) : null}
      {state === 'none' ? (
        car.pending ? (
          <T s={15} w="b" c={C.amber}>{`طلبك وصل. اشتراكك يتفعّل خلال ${FIRST_ACTIVATION_HOURS} ساعة.`}</T>
        ) : (
          <View style={{ gap: 10 }}>
            <T s={15} c={C.inkSoft}>
              هاي السيارة ما بيها اشتراك.
            </T>
            <Btn kind="dark" label="فعّل الاشتراك" onPress={onSubscribe} />
          </View>
        )
      ) : null}
    </View>
  );
}
