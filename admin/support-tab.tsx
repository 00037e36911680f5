// The support tab: the newest tickets, answered by WhatsApp or a call and
// closed from here.
import React from 'react';
import { View } from 'react-native';

import { ltr, telUrl, whatsappUrl } from '@/foundation/catalogue';
import { Btn, C, Card, Chip, T } from '@/foundation/ui';

import { openLink, useEmptyShown, useRun } from './console';
import { useAdminTab, type TicketRow } from './queries';
import { stampText } from './rules';
import { Empty, Line } from './widgets';

/**
 * Draws one card for each row of the support read, in the order the read gives. A card keeps no
 * status of its own: the chip and the close button both follow the row, so a closed ticket changes
 * its look when a newer row arrives. Closing goes through the card's own useRun, with the ticket's
 * id and the fixed status 'closed'.
 */
function TicketCard({ ticket: t }: { ticket: TicketRow }) {
  const { run, busy } = useRun();
  // Any status other than 'open' gets the closed chip and no close button, so a new status value
  // would also look closed here.
  const open = t.status === 'open';
  return (
    <Card>
      <Line style={{ justifyContent: 'space-between' }}>
        <View style={{ flex: 1 }}>
          <T s={16} w="x">
            {t.full_name}
          </T>
          <T s={13} c={C.muted}>{`${ltr(t.phone)} · ${stampText(t.created_at)}`}</T>
        </View>
        <Chip label={open ? 'مفتوحة' : 'مسكّرة'} tone={open ? 'amber' : 'line'} />
      </Line>
      <T s={15}>{t.message}</T>
      <Line>
        <Btn label="واتساب" kind="green" style={{ flex: 1 }} onPress={() => openLink(whatsappUrl(t.phone))} />
        <Btn label="اتصل" kind="outline" style={{ flex: 1 }} onPress={() => openLink(telUrl(t.phone))} />
        {open ? (
          <Btn
            label="سكّرها"
            kind="dark"
            style={{ flex: 1 }}
            busy={busy}
            onPress={() => void run('admin_set_ticket_status', { p_ticket: t.id, p_status: 'closed' }, 'انسكّرت الرسالة.')}
          />
        ) : null}
      </Line>
    </Card>
  );
}

export function SupportTab() {
  const data = useAdminTab('support').data;
  // An empty list counts as loaded, undefined does not. The empty card needs this flag as well as
  // zero rows, because rows is also [] before the first read.
  const emptyShown = useEmptyShown(data !== undefined);
  const rows = data ?? [];
  return (
    <View style={{ gap: 12 }}>
      {rows.length === 0 && emptyShown ? <Empty text="ماكو رسائل دعم." /> : null}
      {rows.map((t) => (
        <TicketCard key={t.id} ticket={t} />
      ))}
    </View>
  );
}
