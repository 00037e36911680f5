// The subscribe screen's parts: the two plan cards and the done views.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

import { Btn, C, FULL_SCREEN, T, Tap } from '@/foundation/ui';

import type { PlanCard, SubscriptionPlan } from './subscribe-rules';

/**
 * Holds no selection of its own: a tap only reports the plan through `onChoose`, and the highlight
 * moves once the parent passes the new `chosen` back. Cards appear in the order of the array and
 * share the width equally.
 */
export function PlanCards({
  cards,
  chosen,
  onChoose,
}: {
  /**
   * The plan is also the React key, so a plan may appear only once. Amount and badge arrive as
   * finished text from `planCards`; a null badge leaves its pill out.
   */
  cards: PlanCard[];
  chosen: SubscriptionPlan;
  onChoose: (p: SubscriptionPlan) => void;
}) {
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', gap: 10 }}>
      {cards.map((c) => {
        const on = c.plan === chosen;
        return (
          <Tap key={c.plan} role="radio" selected={on} label={c.a11y} onPress={() => onChoose(c.plan)} style={{ flex: 1 }}>
            <View
              style={{
                padding: 14,
                gap: 4,
                borderRadius: 16,
                borderWidth: 1.5,
                borderColor: on ? C.amber : C.line,
                backgroundColor: on ? C.amberSoft : C.card,
                minHeight: 96,
              }}
            >
              <T s={16} w="x">
                {c.label}
              </T>
              <T s={17} w="x" c={on ? C.amber : C.ink}>
                {c.amount}
              </T>
              {c.badge ? (
                <View style={{ alignSelf: 'flex-start', backgroundColor: C.greenSoft, borderRadius: 999, paddingHorizontal: 10 }}>
                  <T s={12} w="b" c={C.green}>
                    {c.badge}
                  </T>
                </View>
              ) : null}
            </View>
          </Tap>
        );
      })}
    </View>
  );
}

/**
 * `kind` picks only the icon, its colour and the title, so the caller must pass a `text` that fits
 * it, from `paidText` or `sentText`. The button just calls `onDone`; leaving the screen is up to
 * the parent.
 */
export function DoneView({
  kind,
  text,
  onDone,
}: {
  /**
   * Can change while the view is up: in `subscribeReducer` a card payment replaces "sent" with
   * "paid", but a late "sent" never replaces "paid".
   */
  kind: 'paid' | 'sent';
  text: string;
  onDone: () => void;
}) {
  const paid = kind === 'paid';
  return (
    <View style={[FULL_SCREEN, { padding: 24, gap: 14 }]}>
      <Ionicons name={paid ? 'checkmark-circle' : 'time'} size={84} color={paid ? C.green : C.amber} />
      <T s={22} w="x" center>
        {paid ? 'تم الدفع وتفعّل اشتراكك' : 'طلب اشتراكك انرسل'}
      </T>
      <T s={15} c={C.inkSoft} center>
        {text}
      </T>
      <Btn label="تمام" onPress={onDone} style={{ alignSelf: 'stretch' }} />
    </View>
  );
}
