// The full-screen view of a server that could not be reached, with its retry.
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { Btn } from './btn';
import { T } from './text';
import { C, FULL_SCREEN } from './theme';

/** `children`: further ways out under the retry button (for example sign-out). */
export function Retry({ onRetry, note, children }: { onRetry: () => void; note?: string; children?: ReactNode }) {
  return (
    <View style={[FULL_SCREEN, { padding: 24, gap: 14 }]}>
      <T s={20} w="x" center>
        ما گدرنا نوصل للسيرفر
      </T>
      <T s={15} c={C.muted} center>
        تأكد من النت وجرّب مرة ثانية.
      </T>
      {note ? (
        <T s={15} w="b" c={C.amber} center>
          {note}
        </T>
      ) : null}
      <Btn label="جرّب مرة ثانية" onPress={onRetry} style={{ alignSelf: 'stretch' }} />
      {children}
    </View>
  );
}
