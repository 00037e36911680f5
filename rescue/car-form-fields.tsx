// The car form's choice fields: single-choice chips (makes, colours) and the
// tier cards, each a radio with its selected state.
import React from 'react';
import { View } from 'react-native';

import { formatIQD, tierRank, TIERS, type TierId } from '@/foundation/catalogue';
import { C, T, Tap } from '@/foundation/ui';

/**
 * The parent owns the choice: a press only reports the option's own text, and the chip lights up
 * once `value` comes back changed. Options double as React keys, so they must be unique.
 */
export function ChoiceChips({
  options,
  value,
  onChoose,
}: {
  options: readonly string[];
  value: string | null;
  onChoose: (v: string) => void;
}) {
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {options.map((o) => {
        // Exact text match, so null or a stored value that is not among the options leaves every
        // chip unselected.
        const on = o === value;
        return (
          <Tap key={o} role="radio" selected={on} label={o} onPress={() => onChoose(o)}>
            <View
              style={{
                paddingHorizontal: 14,
                paddingVertical: 8,
                borderRadius: 999,
                borderWidth: 1.5,
                borderColor: on ? C.amber : C.line,
                backgroundColor: on ? C.amberSoft : C.card,
              }}
            >
              <T s={14} w="b" c={on ? C.amber : C.ink}>
                {o}
              </T>
            </View>
          </Tap>
        );
      })}
    </View>
  );
}

/**
 * Tiers below `min` stay visible with their price but cannot be pressed, and their hint is
 * replaced by a note that they are not available for this car. The caller works out `min`;
 * `draftReducer` applies the same limit to the draft, so the rule does not rest on these cards
 * alone.
 */
export function TierCards({ value, min, onChoose }: { value: TierId; min: TierId; onChoose: (t: TierId) => void }) {
  return (
    <View accessibilityRole="radiogroup" style={{ gap: 10 }}>
      {TIERS.map((t) => {
        // The minimum itself is allowed: with `min` B, tier C is closed while B and A stay open.
        const allowed = tierRank(t.id) >= tierRank(min);
        // Independent of `allowed`, so a value below `min` would show as selected and disabled at
        // once. `draftReducer` avoids that by raising the tier when a new make or model lifts the
        // minimum.
        const on = t.id === value;
        return (
          <Tap
            key={t.id}
            role="radio"
            selected={on}
            disabled={!allowed}
            label={t.name}
            onPress={allowed ? () => onChoose(t.id) : undefined}
          >
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 12,
                padding: 14,
                borderRadius: 16,
                borderWidth: 1.5,
                borderColor: on ? C.amber : C.line,
                backgroundColor: on ? C.amberSoft : C.card,
              }}
            >
              <View style={{ flex: 1 }}>
                <T s={16} w="x">
                  {t.name}
                </T>
                <T s={13} c={C.muted}>
                  {allowed ? t.hint : 'مو متاحة لهاي السيارة'}
                </T>
              </View>
              <View style={{ alignItems: 'center' }}>
                <T s={16} w="x" c={on ? C.amber : C.ink}>
                  {formatIQD(t.priceIQD)}
                </T>
                <T s={12} c={C.muted}>
                  بالشهر
                </T>
              </View>
            </View>
          </Tap>
        );
      })}
    </View>
  );
}
