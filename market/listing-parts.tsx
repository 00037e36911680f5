// The listing detail's pieces: the photo strip, the fact rows, the owner's
// panel (fee, rejection, sold, delete) and everybody else's contact panel.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, Linking, ScrollView, useWindowDimensions, View } from 'react-native';

import { formatIQD, telUrl } from '@/foundation/catalogue';
import { PayTo } from '@/foundation/pay-to';
import { Btn, C, Card, T, Tap } from '@/foundation/ui';

import { CarIcon } from './listing-row';
import { listingPhotoUrl, type CarListing } from './listings';
import { factRows, listingWhatsappUrl, stripPhotoSize } from './market-rules';

/** Opens a link; one that cannot be opened is let go. */
function open(url: string) {
  // `openURL` answers with a promise that rejects when the link cannot be opened. The catch turns
  // that into a plain undefined, so no unhandled rejection surfaces, and `void` marks the promise
  // as deliberately not awaited. Callers get no sign of success or failure.
  void Linking.openURL(url).catch(() => undefined);
}

/**
 * Photos come out in array order, and each path doubles as the React key, so a listing's paths
 * must be distinct.
 */
export function PhotoStrip({ photos }: { photos: readonly string[] }) {
  // The hook re-renders the strip when the window changes size, for example on rotation. It has to
  // stay above the early return for empty listings, because hooks must run in the same order on
  // every render.
  const { width: windowWidth } = useWindowDimensions();
  // A window 390 wide gives 350 by 238: 390 less 40, then 350 times 0.68.
  const { width, height } = stripPhotoSize(windowWidth);
  // A listing without photos gets a box of the same size as one photo, so the content below starts
  // at the same height either way.
  if (photos.length === 0) {
    return (
      <View
        style={{ width, height, borderRadius: 18, backgroundColor: C.card2, alignItems: 'center', justifyContent: 'center' }}
      >
        <CarIcon size={56} />
      </View>
    );
  }
  // `pagingEnabled` snaps by the scroll view's own width, so the scroll view and every image must
  // share the same `width`; a gap or a different image width would make the pages drift off the
  // photos. The swipe hint needs at least two photos, since a single one has nothing to swipe to.
  return (
    <View style={{ gap: 6 }}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        accessibilityLabel={`صور السيارة، ${photos.length} صورة`}
        style={{ width, borderRadius: 18 }}
      >
        {photos.map((p, i) => (
          <Image
            key={p}
            accessibilityLabel={`صورة ${i + 1}`}
            source={{ uri: listingPhotoUrl(p) }}
            style={{ width, height, backgroundColor: C.card2 }}
            resizeMode="cover"
          />
        ))}
      </ScrollView>
      {photos.length > 1 ? (
        <T s={13} c={C.muted}>
          {`اسحب للجانب تشوف باقي الصور (${photos.length})`}
        </T>
      ) : null}
    </View>
  );
}

/**
 * `factRows` leaves out an unknown odometer and an empty colour, so the card has two to four rows.
 * It uses each label at most once, which lets the label serve as the key. The dividing line sits
 * on top of each row except the first, so it stays right whichever rows are missing.
 */
export function Facts({ listing }: { listing: CarListing }) {
  return (
    <Card style={{ gap: 0, paddingVertical: 6 }}>
      {factRows(listing).map(([label, value], i) => (
        <View
          key={label}
          style={{
            flexDirection: 'row',
            justifyContent: 'space-between',
            paddingVertical: 10,
            borderTopWidth: i === 0 ? 0 : 1,
            borderTopColor: C.line,
          }}
        >
          <T c={C.muted}>{label}</T>
          <T w="b">{value}</T>
        </View>
      ))}
    </Card>
  );
}

/**
 * The status alone picks the upper part: a waiting card for "review", a notice for "rejected", the
 * sold button for "active". The delete button stands outside these cases, so it also shows for
 * "sold" and for a status string this code does not know.
 */
export function OwnerPanel({
  listing,
  busy,
  onSold,
  onDelete,
}: {
  listing: CarListing;
  /**
   * Goes to both buttons, so on an active listing a running sale or delete shows on the two of
   * them together.
   */
  busy: boolean;
  onSold: () => void;
  onDelete: () => void;
}) {
  // True when no payment is outstanding, either because it was paid or because the fee is zero.
  // With a fee of 5,000 and `paid` false, the review card states the fee and shows `PayTo`; once
  // `paid` is true, the same listing only says it waits for approval.
  const free = listing.paid || listing.fee_iqd === 0;
  return (
    <View style={{ gap: 12 }}>
      {listing.status === 'review' ? (
        <Card style={{ borderColor: C.amber }}>
          <T w="b" c={C.amber}>
            إعلانك بالمراجعة
          </T>
          <T c={C.inkSoft}>
            {free
              ? 'ينّشر أول ما توافق عليه الإدارة.'
              : `رسم النشر ${formatIQD(listing.fee_iqd)}. حوّله، وأول ما يوصل وتوافق الإدارة ينّشر إعلانك.`}
          </T>
          {free ? null : <PayTo amount={formatIQD(listing.fee_iqd)} />}
        </Card>
      ) : null}
      {listing.status === 'rejected' ? (
        <T c={C.danger}>الإدارة رفضت هذا الإعلان. تگدر تحذفه وتنشر واحد جديد.</T>
      ) : null}
      {listing.status === 'active' ? <Btn kind="green" label="انباعت السيارة" busy={busy} onPress={onSold} /> : null}
      <Btn kind="danger" label="احذف الإعلان" busy={busy} onPress={onDelete} />
    </View>
  );
}

/**
 * Both links are built from the listing at the moment of the press and go through `open`, so a
 * device without a matching app simply stays on the screen. `onReport` receives no reason;
 * choosing one is left to the caller.
 */
export function ContactPanel({ listing, onReport }: { listing: CarListing; onReport: () => void }) {
  return (
    <View style={{ gap: 12 }}>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Btn kind="green" label="اتصل بالبايع" onPress={() => open(telUrl(listing.phone))} style={{ flex: 1 }} />
        <Btn kind="outline" label="واتساب" onPress={() => open(listingWhatsappUrl(listing))} style={{ flex: 1 }} />
      </View>
      <View style={{ flexDirection: 'row', gap: 8, alignItems: 'flex-start' }}>
        <Ionicons name="shield-checkmark" size={20} color={C.amber} />
        <T s={14} c={C.muted} style={{ flex: 1 }}>
          افحص السيارة وأوراقها بنفسك قبل ما تدفع أي مبلغ. تلمورا يعرض الإعلان بس، وما يدخل طرف بالبيع.
        </T>
      </View>
      <Tap label="بلّغ عن هذا الإعلان" onPress={onReport} style={{ alignSelf: 'center' }}>
        <T s={15} w="b" c={C.danger} style={{ paddingVertical: 8 }}>
          بلّغ عن هذا الإعلان
        </T>
      </Tap>
    </View>
  );
}
