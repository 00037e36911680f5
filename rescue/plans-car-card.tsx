// One car on the subscriptions tab: its name, tier and price, cover state,
// what its next edit costs, and the ways to subscribe and to edit it.
import React from 'react';
import { View } from 'react-native';

import { subState, type CarWithSubscription } from '@/foundation/cars';
import { formatIQD, tierInfo } from '@/foundation/catalogue';
import { Btn, C, Card, T } from '@/foundation/ui';

import { carLines, editNote, stateBox } from './plans-rules';

/**
 * Renders a car's card from the `car` prop alone: it holds no state, and the texts and the choice
 * of tone come from `plans-rules`. The subscribe button's label and the cover box both follow
 * `subState`, so a car with state "none" is offered activation and any other state renewal.
 * Neither callback receives the car, so the owner must bind it. While `pendingChange` is set, the
 * note turns bold amber and the edit button is disabled.
 */
export function PlansCarCard({
  car,
  onSubscribe,
  onEdit,
}: {
  car: CarWithSubscription;
  onSubscribe: () => void;
  onEdit: () => void;
}) {
  // A missing year leaves no gap in the title, and `sub` is '' without colour and plate, which
  // drops its line below.
  const [title, sub] = carLines(car);
  const tier = tierInfo(car.tier);
  const box = stateBox(car);
  // Colours the headline only; the box background tests `box.tone` itself, so a new tone needs
  // both places changed.
  const tone = box.tone === 'green' ? C.green : C.amber;
  return (
    <Card>
      {/* The tier on the right, the car on the left. */}
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <View>
          <T s={14} w="b">
            {tier.name}
          </T>
          <T s={13} c={C.amber}>{`${formatIQD(tier.priceIQD)} / شهر`}</T>
        </View>
        <View style={{ flex: 1, alignItems: 'flex-end' }}>
          <T s={18} w="x">
            {title}
          </T>
          {sub !== '' ? (
            <T s={13} c={C.muted}>
              {sub}
            </T>
          ) : null}
        </View>
      </View>
      <View
        style={{
          borderRadius: 14,
          padding: 12,
          backgroundColor: box.tone === 'green' ? C.greenSoft : C.amberSoft,
        }}
      >
        <T s={16} w="x" c={tone}>
          {box.headline}
        </T>
        {box.line ? (
          <T s={13} c={C.inkSoft}>
            {box.line}
          </T>
        ) : null}
      </View>
      <T s={13} w={car.pendingChange ? 'b' : 'r'} c={car.pendingChange ? C.amber : C.muted}>
        {editNote(car)}
      </T>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Btn label={subState(car) === 'none' ? 'فعّل' : 'جدّد'} onPress={onSubscribe} style={{ flex: 1 }} />
        <Btn kind="outline" label="عدّل السيارة" disabled={car.pendingChange} onPress={onEdit} style={{ flex: 1 }} />
      </View>
    </Card>
  );
}
