// A small rounded label in one of four tones.
import React from 'react';
import { View } from 'react-native';

import { T } from './text';
import { C } from './theme';

/**
 * Draws a short label as a pill, taking background and text colour together from a table keyed by
 * tone.
 */
export type ChipTone = 'line' | 'amber' | 'green' | 'danger';

const CHIP_TONES: Record<ChipTone, { bg: string; fg: string }> = {
  line: { bg: C.card2, fg: C.muted },
  amber: { bg: C.amberSoft, fg: C.amber },
  green: { bg: C.greenSoft, fg: C.green },
  danger: { bg: C.dangerSoft, fg: C.danger },
};

export function Chip({ label, tone = 'line' }: { label: string; tone?: ChipTone | string }) {
  // Tone may be any string, so the lookup can miss: 'green' finds its pair, 'blue' gets the line
  // colours.
  const t = CHIP_TONES[tone as ChipTone] ?? CHIP_TONES.line;
  return (
    <View style={{ borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5, backgroundColor: t.bg }}>
      <T s={13} w="b" c={t.fg}>
        {label}
      </T>
    </View>
  );
}
