// Where to send a manual transfer: the receiver text the administrators keep
// in the backend's settings. Not drawn at all while that text is empty.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

import { PAY_RECEIVER } from './catalogue';
import { usePricing } from './pricing';
import { C, T } from './ui';

export function PayTo({ amount }: { amount?: string }) {
  usePricing(); // redraw when a load brings a new receiver text
  const receiver = PAY_RECEIVER;
  if (receiver.trim() === '') return null;
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: C.card2,
        borderColor: C.line,
        borderWidth: 1,
        borderRadius: 16,
        padding: 14,
        gap: 12,
      }}
    >
      <Ionicons name="swap-horizontal" size={24} color={C.amber} />
      <View style={{ flex: 1 }}>
        <T s={14} w="b" c={C.muted}>
          {amount ? `حوّل ${amount} إلى` : 'حوّل المبلغ إلى'}
        </T>
        <T s={17} w="x" style={{ lineHeight: 26 }}>
          {receiver}
        </T>
        <T s={13} c={C.muted}>
          بعد التحويل اضغط الزر جوه، ونفعّلها أول ما نتأكد من وصول المبلغ.
        </T>
      </View>
    </View>
  );
}
