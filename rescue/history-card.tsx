// One past request in the customer's history: its service and state, when it
// was made, and its worker; a tap opens its tracking screen.
import React from 'react';
import { View } from 'react-native';

import { serviceLabel } from '@/foundation/catalogue';
import { C, Card, T, Tap } from '@/foundation/ui';

import { historyStatus, historyWhen, workerLine, type HistoryRow } from './history-rules';

export function HistoryCard({ row, onPress }: { row: HistoryRow; onPress: () => void }) {
  const status = historyStatus(row.status);
  const service = serviceLabel(row.service);
  return (
    <Tap label={`${service} ${status.label}`} onPress={onPress}>
      <Card>
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
          <T s={17} w="x">
            {service}
          </T>
          <T s={14} w="b" c={status.color}>
            {status.label}
          </T>
        </View>
        <T s={13} c={C.muted}>
          {historyWhen(row.created_at)}
        </T>
        <T s={14} c={C.inkSoft}>
          {workerLine(row.worker)}
        </T>
      </Card>
    </Tap>
  );
}
