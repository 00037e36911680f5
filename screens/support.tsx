// Writing to the support staff: a topic and a message sent as a ticket,
// direct WhatsApp and call buttons, and the user's past tickets.
import { Redirect, useRouter } from 'expo-router';
import React, { useState } from 'react';
import { Alert, Linking, ScrollView, View } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { SUPPORT_PHONE, telUrl, whatsappUrl, type SupportTopicId } from '@/foundation/catalogue';
import { Btn, C, Loading, Screen, T, TextField } from '@/foundation/ui';
import { BackHeader } from '@/foundation/ui/back-header';
import { TicketCard, TopicPills } from '@/rescue/support-parts';
import { useSubmitSupport, useSupportTickets } from '@/rescue/support-queries';
import { MAX_MESSAGE, supportArgs } from '@/rescue/support-rules';

/**
 * Hands a WhatsApp or phone link to the system. If no app can open it, the promise rejects; it is
 * caught here so that the tap simply has no effect instead of raising an unhandled rejection.
 */
function open(url: string) {
  Linking.openURL(url).catch(() => undefined);
}

/**
 * The typed text and the topic live here until a ticket is sent, and the list of past tickets is
 * read by user id. The two meet in send, which writes the ticket and then reads the list again.
 */
export default function Support() {
  const { session, profile, loading } = useAuth();
  const router = useRouter();
  const userId = session?.user.id ?? null;
  // Called with null while the session is loading or absent, because hooks can't be placed after
  // the early returns below.
  const tickets = useSupportTickets(userId);
  const submit = useSubmitSupport();
  const [topic, setTopic] = useState<SupportTopicId>('request');
  const [text, setText] = useState('');

  // Loading is tested first: the session can still be null at this point, and the redirect below
  // would send a signed-in user away.
  if (loading) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;

  function send() {
    // Passes the name and phone from the profile and also the phone of the session, since the
    // profile may not be loaded or may lack one. The choice among them is made in supportArgs. A
    // null answer means there is nothing to send, so the user is asked to describe the problem and
    // no request goes out.
    const args = supportArgs(text, topic, {
      profileName: profile?.full_name,
      profilePhone: profile?.phone,
      sessionPhone: session?.user.phone,
    });
    if (args === null) {
      Alert.alert('اكتب مشكلتك', 'اشرحلنا شنو صار حتى نگدر نساعدك.');
      return;
    }
    // The text is cleared only on success, so after a failure the user can send the same message
    // again. The list is read again before the confirmation opens, so the new ticket can already
    // be seen behind it.
    submit.mutate(args, {
      onError: () => Alert.alert('ما انرسلت', 'جرّب مرة ثانية بعد شوية.'),
      onSuccess: async () => {
        setText('');
        await tickets.refetch();
        Alert.alert('وصلتنا رسالتك', 'فريق الدعم يتصل بيك على رقمك بأقرب وقت.');
      },
    });
  }

  // Undefined until the first read has landed. Treating that as an empty list keeps the heading
  // hidden until there is a ticket to show under it.
  const past = tickets.data ?? [];
  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 14, paddingBottom: 24 }}
      >
        <BackHeader title="الدعم الفني" onBack={() => router.back()} />
        <T c={C.inkSoft}>عندك مشكلة أو سؤال؟ اكتبلنا ونتصل بيك.</T>

        {SUPPORT_PHONE !== '' ? (
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn kind="green" label="واتساب الدعم" style={{ flex: 1 }} onPress={() => open(whatsappUrl(SUPPORT_PHONE))} />
            <Btn kind="outline" label="اتصل بالدعم" style={{ flex: 1 }} onPress={() => open(telUrl(SUPPORT_PHONE))} />
          </View>
        ) : null}

        <T w="b">شنو نوع المشكلة؟</T>
        <TopicPills value={topic} onChange={setTopic} />

        <T w="b">اشرح المشكلة</T>
        <TextField
          label="اشرح المشكلة"
          placeholder="اكتب شنو صار وياك"
          value={text}
          onChangeText={setText}
          maxLength={MAX_MESSAGE}
          multiline
        />
        <Btn label="ارسل للدعم" busy={submit.isPending} onPress={send} />

        {past.length > 0 ? (
          <>
            <T s={18} w="x">
              رسائلك السابقة
            </T>
            {past.map((t) => (
              <TicketCard key={t.id} ticket={t} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}
