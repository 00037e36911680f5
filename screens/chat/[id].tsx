// Where the customer and the worker of one request write to each other
// while the job runs. Messages go out through the backend's procedure and
// come in only through the chat channel; once the request ends the footer
// closes.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Linking, Platform, ScrollView, View } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { callProcedure, Refusal } from '@/foundation/backend';
import { telUrl } from '@/foundation/catalogue';
import { C, Loading, Retry, Screen, Tap, T } from '@/foundation/ui';
import {
  chatRole,
  CUSTOMER_QUICK_REPLIES,
  hasUnreadFromOther,
  otherName,
  otherParty,
  outgoing,
  sendErrorText,
  WORKER_QUICK_REPLIES,
} from '@/rescue/chat';
import { Bubble, ChatFooter } from '@/rescue/chat-parts';
import { useMessages, usePartyProfile, useRequestChannel, useRequestRow } from '@/rescue/queries';
import { isRunning } from '@/rescue/requests';

/**
 * Every hook runs before the first early return, because React needs the same hooks in the same
 * order on each render. They are therefore called with stand-by values at first: an empty user id
 * and a null other party until the session and the request row are there. The checks below then
 * choose between waiting, going to the start route, offering a retry and drawing the chat.
 */
export default function Chat() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  const router = useRouter();
  const { loading, session } = useAuth();
  const userId = session?.user.id ?? '';

  const requestQuery = useRequestRow(id);
  const messagesQuery = useMessages(id);
  useRequestChannel('chat-', id, true);
  const request = requestQuery.data ?? null;
  const messages = messagesQuery.data;

  // Until the row and the user id are both known the role reads 'customer'. Nothing is drawn from
  // that guess, because the checks below hold the screen back while the session or the request is
  // missing.
  const role = request && userId ? chatRole(request, userId) : 'customer';
  const other = request ? otherParty(request, role) : null;
  // This read depends on the one above: the other party is known only from the request row. A
  // failure here does not block the chat. The header then gets an empty name to work with, and the
  // call button stays away because there is no phone number.
  const partyQuery = usePartyProfile(other);
  const party = partyQuery.data ?? null;
  const running = request ? isRunning(request.status) : false;

  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // The ref changes at once, while `sending` shows its new value only on the next render. Two
  // quick presses in one render would both see `sending` as false, so the ref is what stops the
  // second one.
  const busy = useRef(false);
  const list = useRef<ScrollView>(null);

  // Zero stands both for messages not yet loaded and for an empty chat.
  const count = messages?.length ?? 0;
  // The other side's unread messages are marked read each time the list grows.
  useEffect(() => {
    // The effect depends on the count and not on the messages, so a new read that brings the same
    // number of messages does not repeat the call.
    if (!id || !userId || !messages || !hasUnreadFromOther(messages, userId)) return;
    // A failure is dropped without a word to the user. The check above runs again when the count
    // next changes, and can then repeat the call.
    callProcedure('mark_request_messages_read', { p_request: id }).catch(() => undefined);
  }, [count, id, userId]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (count === 0) return undefined;
    // The short wait gives a new bubble time to be laid out, so that the end of the list includes
    // it. The cleanup drops a waiting scroll when the count changes again or the screen closes.
    const t = setTimeout(() => list.current?.scrollToEnd({ animated: true }), 60);
    return () => clearTimeout(t);
  }, [count]);

  if (loading) return <Loading />;
  if (!session) return <Redirect href="/" />;
  // This must come before the check for missing data. A first load that failed leaves the request
  // or the messages unset, and the screen would then show Loading with no way to try again.
  if (requestQuery.isError || messagesQuery.isError) {
    return (
      <Retry
        onRetry={() => {
          // a retry reads what the first load did, the other side's name too
          void requestQuery.refetch();
          void messagesQuery.refetch();
          if (partyQuery.isError) void partyQuery.refetch();
        }}
      />
    );
  }
  if (!request || !messages) return <Loading />;

  // Typed text and ready replies both pass through here. The order is check, lock, send, and
  // unlock in `finally`.
  async function send(text: string) {
    const body = outgoing(text);
    // A null body means `outgoing` found nothing to send. The lock is tested before it is taken,
    // so a press that is turned away here changes no state.
    if (body === null || busy.current || !id) return;
    // The draft is kept as it stood when the send began, to tell afterwards whether the sent text
    // was the draft or a ready reply.
    const typedThen = typed.trim();
    busy.current = true;
    setSending(true);
    setError('');
    try {
      await callProcedure('send_request_message', { p_request: id, p_body: body });
      // Only a sent draft empties the field. With "hello " in the field, sending it compares
      // "hello" with "hello" and clears; pressing a ready reply meanwhile compares different texts
      // and leaves the draft alone. A failed send never reaches this line, so the text stays for
      // another try.
      if (text.trim() === typedThen) setTyped('');
    } catch (e) {
      // Only a Refusal carries a message from the backend for `sendErrorText` to go by; for other
      // failures it gets none.
      setError(sendErrorText(e instanceof Refusal ? e.message : ''));
    } finally {
      // Runs after success and failure alike. Without it one failed send would block later ones
      // for as long as the screen is open.
      busy.current = false;
      setSending(false);
    }
  }

  function back() {
    // There may be no earlier screen, for instance when the chat was opened directly by its
    // address. The customer then goes to the tracking page of this same request and the worker to
    // the worker page, with `replace` so that the chat does not stay behind them in the history.
    if (router.canGoBack()) router.back();
    else if (role === 'customer') router.replace({ pathname: '/track/[id]', params: { id } });
    else router.replace('/worker');
  }

  const phone = party?.phone ?? null;
  return (
    <Screen style={{ paddingHorizontal: 14, gap: 10 }}>
      <KeyboardAvoidingView style={{ flex: 1, gap: 10 }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <Tap label="رجوع" onPress={back} style={{ borderRadius: 22, backgroundColor: C.card }}>
            <View style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}>
              <Ionicons name="arrow-forward" size={22} color={C.ink} />
            </View>
          </Tap>
          <View style={{ flex: 1 }}>
            <T s={18} w="x" numberOfLines={1}>
              {otherName(role, party?.full_name ?? '')}
            </T>
            <T s={13} c={C.muted}>
              {role === 'customer' ? 'الفزّاع مالتك' : 'الزبون'}
            </T>
          </View>
          {running && phone ? (
            <Tap
              label="اتصال"
              onPress={() => void Linking.openURL(telUrl(phone)).catch(() => undefined)}
              style={{ borderRadius: 22, backgroundColor: C.green }}
            >
              <View style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}>
                <Ionicons name="call" size={20} color={C.greenInk} />
              </View>
            </Tap>
          ) : null}
        </View>

        <ScrollView ref={list} style={{ flex: 1 }} contentContainerStyle={{ gap: 8, paddingVertical: 8, flexGrow: 1 }}>
          {messages.length === 0 ? (
            <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 }}>
              <Ionicons name="chatbubbles-outline" size={42} color={C.muted} />
              <T c={C.muted} center>
                {running ? 'ماكو رسائل بعد. اكتب أو اختار رسالة جاهزة.' : 'ما انكتبت رسائل بهذا الطلب.'}
              </T>
            </View>
          ) : (
            messages.map((m) => <Bubble key={m.id} message={m} userId={userId} />)
          )}
        </ScrollView>

        {running ? (
          <ChatFooter
            error={error}
            replies={role === 'customer' ? CUSTOMER_QUICK_REPLIES : WORKER_QUICK_REPLIES}
            typed={typed}
            sending={sending}
            onType={setTyped}
            onSend={(t) => void send(t)}
          />
        ) : (
          <T c={C.muted} center style={{ paddingVertical: 12 }}>
            الطلب خلص، فالمحادثة انسكّرت.
          </T>
        )}
      </KeyboardAvoidingView>
    </Screen>
  );
}
