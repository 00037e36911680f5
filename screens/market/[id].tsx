// One car listing: photos, price and facts; for its seller the status and
// the seller's actions, for everybody else the contact links and a report.
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import React from 'react';
import { Alert, ScrollView, View } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { NO_REACH_TEXT } from '@/foundation/backend';
import { Btn, C, Chip, Loading, Retry, Screen, showChoices, T } from '@/foundation/ui';
import { useBack } from '@/foundation/use-back';
import { Header } from '@/market/header';
import { ContactPanel, Facts, OwnerPanel, PhotoStrip } from '@/market/listing-parts';
import { formatCarPrice, listingStatusLabel, REPORT_REASONS, type ListingAction } from '@/market/listings';
import { statusTone } from '@/market/market-rules';
import { useListing, useListingAction, useReportListing } from '@/market/queries';

/**
 * The listing is read first, and the seller's user id then decides which side of the page is
 * shown. The seller's actions and the report are separate mutations, each started only from a
 * dialog.
 */
export default function ListingDetail() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  const { loading, session } = useAuth();
  const router = useRouter();
  const back = useBack('/market');
  const userId = session?.user.id ?? null;
  const listing = useListing(userId, id);
  // Hooks must run before the sign-in check, so the id may still be blank here. The actions can be
  // pressed only on the page drawn after that check, when the id is known.
  const action = useListingAction(userId ?? '');
  const report = useReportListing();

  if (loading) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;
  if (listing.isError) return <Retry onRetry={() => void listing.refetch()} />;
  // A repeated read also hides the page. After an action the seller therefore does not see the old
  // status, or its buttons, while the new one is on its way.
  if (listing.isPending || listing.isRefetching) return <Loading />;
  const l = listing.data;
  // The read worked but found no listing, so trying again would not help. The page offers a way
  // back to the market instead of a retry.
  if (!l) {
    return (
      <Screen style={{ justifyContent: 'center', gap: 14 }}>
        <T s={20} w="x" center>
          هذا الإعلان ما موجود بعد
        </T>
        <T c={C.muted} center>
          يمكن انباعت السيارة أو انتهت مدة الإعلان.
        </T>
        <Btn label="رجوع للسوق" onPress={() => router.replace('/market')} />
      </Screen>
    );
  }
  // Decides between the seller's panel with the status chip and the contact panel with the report.
  const mine = l.user_id === userId;

  function act(a: ListingAction) {
    action.mutate(
      { id, action: a },
      {
        onError: () => Alert.alert('ما صار', NO_REACH_TEXT),
        // After a delete there is nothing left to read, and a new read would end on the page for a
        // missing listing. For 'sold' the listing is read again to show its new status.
        onSuccess: () => (a === 'delete' ? router.replace('/market') : void listing.refetch()),
      },
    );
  }

  // The button only asks; `act` runs from the second choice alone, so closing the dialog changes
  // nothing.
  function askSold() {
    Alert.alert('انباعت؟', 'الإعلان ينشال من السوق.', [
      { text: 'لا', style: 'cancel' },
      { text: 'إي، انباعت', onPress: () => act('sold') },
    ]);
  }

  // Asks first for the same reason, and here the text also warns that the details cannot be
  // brought back.
  function askDelete() {
    Alert.alert('تحذف الإعلان؟', 'ما ترجع المعلومات بعد الحذف.', [
      { text: 'لا', style: 'cancel' },
      { text: 'احذف', style: 'destructive', onPress: () => act('delete') },
    ]);
  }

  // The reason is the very text the user pressed in the list. Rewording an entry of REPORT_REASONS
  // therefore changes what is sent as well as what is shown.
  function sendReport(reason: string) {
    report.mutate(
      { id, reason },
      {
        onSuccess: () => Alert.alert('وصل بلاغك', 'الإدارة تراجع الإعلان.'),
        onError: () => Alert.alert('ما انرسل البلاغ', NO_REACH_TEXT),
      },
    );
  }

  function askReport() {
    // Each reason becomes one choice that sends itself, so a new entry in REPORT_REASONS needs no
    // change here.
    showChoices('بلّغ عن الإعلان', 'شنو المشكلة؟', [
      ...REPORT_REASONS.map((r) => ({ text: r, onPress: () => sendReport(r) })),
      { text: 'إلغاء', style: 'cancel' as const },
    ]);
  }

  return (
    <Screen>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ gap: 16, paddingBottom: 32 }}>
        <Header
          title={`${l.make} ${l.model}`}
          onBack={back}
          side={mine ? <Chip label={listingStatusLabel(l.status)} tone={statusTone(l.status)} /> : null}
        />
        <PhotoStrip photos={l.photos} />
        <T s={28} w="x" c={C.amber}>
          {formatCarPrice(l.price_iqd)}
        </T>
        <Facts listing={l} />
        {l.description !== '' ? <T c={C.inkSoft}>{l.description}</T> : null}
        <View>
          {mine ? (
            <OwnerPanel listing={l} busy={action.isPending} onSold={askSold} onDelete={askDelete} />
          ) : (
            <ContactPanel listing={l} onReport={askReport} />
          )}
        </View>
      </ScrollView>
    </Screen>
  );
}
