// The requests tab: the fifty newest requests of all customers, to follow.
import React from 'react';
import { View } from 'react-native';

import { formatIQD, serviceLabel } from '@/foundation/catalogue';
import { C, Chip, T } from '@/foundation/ui';

import { useEmptyShown } from './console';
import { useAdminTab, type AdminRequest } from './queries';
import { requestStatusLabel, stampText } from './rules';
import { Box, Empty, Line } from './widgets';

/**
 * One request as a card. A null or zero price leaves the amount out, and a null address becomes
 * empty text, so a request with only a destination reads " ← " and that destination.
 */
function RequestRow({ request: r }: { request: AdminRequest }) {
  // Any status besides these two gets amber, even one without a label, whose raw text the chip
  // then shows.
  const tone = r.status === 'done' ? 'green' : r.status === 'cancelled' ? 'danger' : 'amber';
  return (
    <Box>
      <Line style={{ justifyContent: 'space-between' }}>
        <T s={15} w="b">
          {serviceLabel(r.service)}
        </T>
        <Chip label={requestStatusLabel(r.status)} tone={tone} />
      </Line>
      <T s={13} c={C.muted}>
        {`${r.address ?? ''}${r.dest_address ? ` ← ${r.dest_address}` : ''}`}
      </T>
      <Line style={{ justifyContent: 'space-between' }}>
        <T s={12} c={C.muted}>
          {stampText(r.created_at)}
        </T>
        {r.price_iqd ? (
          <T s={14} w="b" c={C.amber}>
            {formatIQD(r.price_iqd)}
          </T>
        ) : null}
      </Line>
    </Box>
  );
}

/**
 * Shows the rows in the order the query returns them, newest first, without sorting again.
 */
export function RequestsTab() {
  const data = useAdminTab('requests').data;
  // An unanswered load and an empty answer both give zero rows below, so this hook is told whether
  // data has arrived.
  const emptyShown = useEmptyShown(data !== undefined);
  const rows = data ?? [];
  return (
    <View style={{ gap: 8 }}>
      {rows.length === 0 && emptyShown ? <Empty text="ماكو طلبات بعد. أول طلب يطلع هنا." /> : null}
      {rows.map((r) => (
        <RequestRow key={r.id} request={r} />
      ))}
    </View>
  );
}
