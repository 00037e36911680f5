// The support screen's pieces: the topic pills and a past ticket's card.
import React from 'react';
import { View } from 'react-native';

import { SUPPORT_TOPICS, type SupportTopicId } from '@/foundation/catalogue';
import { C, Card, T, Tap } from '@/foundation/ui';

import { ticketOpen, topicLabel, type SupportTicket } from './support-rules';

/**
 * A controlled radio group: the pressed id goes out through `onChange`, and the pill fills in only
 * when it comes back as `value`. The pills come straight from `SUPPORT_TOPICS`, so a topic added
 * there shows up here, wrapping onto a new line when the row is full.
 */
export function TopicPills({ value, onChange }: { value: SupportTopicId; onChange: (id: SupportTopicId) => void }) {
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {SUPPORT_TOPICS.map((t) => {
        const on = t.id === value;
        return (
          <Tap key={t.id} role="radio" label={t.label} selected={on} onPress={() => onChange(t.id)} style={{ borderRadius: 999 }}>
            <View
              style={{
                paddingVertical: 8,
                paddingHorizontal: 16,
                borderRadius: 999,
                borderWidth: 1.5,
                borderColor: on ? C.amber : C.line,
                backgroundColor: on ? C.amber : C.card2,
              }}
            >
              <T s={15} w="b" c={on ? C.amberInk : C.inkSoft}>
                {t.label}
              </T>
            </View>
          </Tap>
        );
      })}
    </View>
  );
}

/**
 * An unknown topic shows its raw id, through `topicLabel`. The date is formatted in the device's
 * time zone, so a ticket created at 22:30 UTC reads as the next day on a phone set to UTC+3.
 */
export function TicketCard({ ticket }: { ticket: SupportTicket }) {
  // Drives both the wording and the colour, so a status the app doesn't know is shown as solved,
  // in the muted colour.
  const open = ticketOpen(ticket.status);
  return (
    <Card>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
        <T w="b">{topicLabel(ticket.topic)}</T>
        <T s={14} w="b" c={open ? C.green : C.muted}>
          {open ? 'دنشتغل عليها' : 'انحلّت'}
        </T>
      </View>
      <T c={C.inkSoft}>{ticket.message}</T>
      <T s={13} c={C.muted}>
        {new Date(ticket.created_at).toLocaleDateString('ar-IQ')}
      </T>
    </Card>
  );
}
