// The pieces of a request's chat: one message bubble and the footer with
// the error line, the quick replies, the field and the send button.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { C, F, Tap, T } from '@/foundation/ui';

import { bubbleLine, MESSAGE_MAX, type MessageRow } from './chat';

/**
 * The side and the colours follow from one test of `sender_id` against `userId`. An own message
 * sits at flex-start in amber, the other side's at flex-end in the card colour, and the
 * near-square top corner (radius 4) swaps with it. The small line under the body comes from
 * `bubbleLine`, which makes the same test before adding the read mark.
 */
export function Bubble({ message, userId }: { message: MessageRow; userId: string }) {
  // A null `sender_id` (deleted account) never equals `userId`, so that message is drawn as the
  // other side's.
  const own = message.sender_id === userId;
  return (
    <View
      style={{
        alignSelf: own ? 'flex-start' : 'flex-end',
        maxWidth: '82%',
        backgroundColor: own ? C.amber : C.card2,
        borderRadius: 16,
        borderTopRightRadius: own ? 4 : 16,
        borderTopLeftRadius: own ? 16 : 4,
        paddingHorizontal: 12,
        paddingVertical: 8,
        gap: 2,
      }}
    >
      <T c={own ? C.amberInk : C.ink}>{message.body}</T>
      <T s={11} c={own ? C.amberInk : C.muted} style={{ opacity: 0.75 }}>
        {bubbleLine(message, userId)}
      </T>
    </View>
  );
}

/**
 * Holds no state: the field shows `typed`, each edit goes out through `onType`, and both the quick
 * replies and the send button end in `onSend`. A quick reply passes its own text and leaves
 * `typed` as it is, so clearing the field after a send is up to the parent.
 */
export function ChatFooter({
  error,
  replies,
  typed,
  sending,
  onType,
  onSend,
}: {
  /**
   * An empty string draws no error line.
   */
  error: string;
  /**
   * Each text is also its React key, so the replies must differ from one another.
   */
  replies: readonly string[];
  typed: string;
  /**
   * Disables the quick replies and the send button while a message is on its way; the field itself
   * stays editable.
   */
  sending: boolean;
  onType: (text: string) => void;
  /**
   * Gets the field's text untrimmed; `outgoing` in chat.ts is the function that trims and cuts it.
   */
  onSend: (text: string) => void;
}) {
  // The same test by which `outgoing` gives null: "  " counts as blank and disables the send
  // button, while the quick replies stay usable.
  const blank = typed.trim() === '';
  return (
    <View style={{ gap: 8, paddingTop: 8, borderTopWidth: 1, borderColor: C.line }}>
      {error ? (
        <T s={13} w="b" c={C.danger}>
          {error}
        </T>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }}>
        {replies.map((r) => (
          <Tap
            key={r}
            label={`ارسل: ${r}`}
            disabled={sending}
            onPress={() => onSend(r)}
            style={{ borderRadius: 16, borderWidth: 1, borderColor: C.line, backgroundColor: C.card }}
          >
            <T s={13} style={{ paddingHorizontal: 12, paddingVertical: 6 }}>
              {r}
            </T>
          </Tap>
        ))}
      </ScrollView>
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 8 }}>
        <TextInput
          accessibilityLabel="اكتب رسالة"
          placeholder="اكتب رسالة"
          placeholderTextColor={C.muted}
          value={typed}
          onChangeText={onType}
          maxLength={MESSAGE_MAX}
          multiline
          style={{
            flex: 1,
            minHeight: 50,
            maxHeight: 120,
            borderRadius: 16,
            borderWidth: 1,
            borderColor: C.line,
            backgroundColor: C.card,
            color: C.ink,
            fontFamily: F.r,
            fontSize: 16,
            paddingHorizontal: 14,
            paddingVertical: 12,
            textAlign: 'right',
            writingDirection: 'rtl',
          }}
        />
        <Tap
          label="ارسل"
          disabled={sending || blank}
          onPress={() => onSend(typed)}
          style={{ width: 50, height: 50, borderRadius: 25, backgroundColor: C.amber }}
        >
          <View style={{ width: 50, height: 50, alignItems: 'center', justifyContent: 'center' }}>
            <Ionicons name="send" size={20} color={C.amberInk} style={{ transform: [{ scaleX: -1 }] }} />
          </View>
        </Tap>
      </View>
    </View>
  );
}
