// The market tab: moderation of the car market. Listings waiting for review
// come first, with their fee state and what users reported; publishing one
// whose fee is not settled yet is the administrator saying the fee arrived.
import React from 'react';
import { Image, View } from 'react-native';

import { whatsappUrl } from '@/foundation/catalogue';
import { Btn, C, Card, Chip, T } from '@/foundation/ui';
import { formatCarPrice, listingPhotoUrl, listingStatusLabel, type CarListing } from '@/market/listings';

import { confirmThen, countText, openLink, useEmptyShown, useRun } from './console';
import { useAdminTab, useNameCache, type NameCache } from './queries';
import { distinct, joined, listingFeeChip, publishListingText } from './rules';
import { Empty, Heading, Line } from './widgets';

/**
 * A status missing here, such as 'sold', gives undefined, which the card turns into the neutral
 * 'line' tone. The `string` key type means the compiler does not point out a missing status.
 */
const STATUS_TONES: Record<string, 'green' | 'amber' | 'danger'> = { active: 'green', review: 'amber', rejected: 'danger' };

/**
 * Publishing and refusing call the same procedure with a different `p_status`, but through two
 * `useRun`s, so only the button that was confirmed shows as busy.
 */
function ListingReviewCard({ listing: l, reports, names }: { listing: CarListing; reports: string[]; names: NameCache }) {
  const publishing = useRun();
  const refusing = useRun();
  // The chip and the question asked before publishing are built from the same two values, so both
  // speak of the same fee state.
  const fee = listingFeeChip(l.fee_iqd, l.paid);
  // Undefined for a listing without photos: the picture is then left out, while the chip below
  // still shows a count of 0.
  const photo = l.photos[0];
  // The question carries the fee text, so the administrator sees what publishing means for the fee
  // before anything is sent.
  const publish = () =>
    confirmThen('تنشر الإعلان؟', publishListingText(l.fee_iqd, l.paid), 'انشر', () =>
      void publishing.run('admin_set_car_listing', { p_id: l.id, p_status: 'active' }, 'انّشر الإعلان.'),
    );
  // One action with two wordings: a listing that is live is taken down, any other is refused. Both
  // end in the status 'rejected'.
  const refuse = () => {
    const label = l.status === 'active' ? 'شيله' : 'ارفض';
    confirmThen(
      l.status === 'active' ? 'تشيل الإعلان؟' : 'ترفض الإعلان؟',
      'ما يطلع للناس بعد.',
      label,
      () => void refusing.run('admin_set_car_listing', { p_id: l.id, p_status: 'rejected' }, 'تم.'),
      true,
    );
  };
  // Together with `canRefuse` this decides the buttons: 'review' gets both, 'active' only the
  // removal, 'rejected' only the publishing, so a refusal can be undone, and 'sold' neither. The
  // WhatsApp button shows in each case.
  const canPublish = l.status !== 'active' && l.status !== 'sold';
  const canRefuse = l.status !== 'rejected' && l.status !== 'sold';
  // The name cache may not hold the owner, so the name handed to `joined` can be undefined. The
  // red chip counts every report, while the line of reasons goes through `distinct`: three reports
  // with the same words still count as 3 on the chip.
  return (
    <Card>
      <View style={{ flexDirection: 'row', gap: 12 }}>
        {photo ? (
          <Image source={{ uri: listingPhotoUrl(photo) }} style={{ width: 96, height: 80, borderRadius: 12 }} />
        ) : null}
        <View style={{ flex: 1, gap: 2 }}>
          <T s={17} w="x">
            {joined([l.make, l.model, String(l.year)], ' ')}
          </T>
          <T s={15} w="b" c={C.amber}>
            {formatCarPrice(l.price_iqd)}
          </T>
          <T s={13} c={C.muted}>
            {joined([names.get(l.user_id)?.full_name, l.governorate, l.phone])}
          </T>
        </View>
      </View>
      <Line>
        <Chip label={listingStatusLabel(l.status)} tone={STATUS_TONES[l.status] ?? 'line'} />
        <Chip label={fee.label} tone={fee.tone} />
        {reports.length > 0 ? <Chip label={`${reports.length} بلاغ`} tone="danger" /> : null}
        <Chip label={`${l.photos.length} صورة`} />
      </Line>
      {l.description ? <T s={14}>{l.description}</T> : null}
      {reports.length > 0 ? (
        <T s={14} w="b" c={C.danger}>{`البلاغات: ${distinct(reports).join('، ')}`}</T>
      ) : null}
      <Line>
        {canPublish ? (
          <Btn
            label="وافق وانشر"
            kind="green"
            style={{ flexGrow: 1, minWidth: 130 }}
            busy={publishing.busy}
            onPress={publish}
          />
        ) : null}
        {canRefuse ? (
          <Btn
            label={l.status === 'active' ? 'شيله' : 'ارفض'}
            kind="danger"
            style={{ flexGrow: 1 }}
            busy={refusing.busy}
            onPress={refuse}
          />
        ) : null}
        {/* Each at least as wide as its label; the row wraps when they do not fit. */}
        <Btn label="واتساب" kind="outline" style={{ flexGrow: 1 }} onPress={() => openLink(whatsappUrl(l.phone))} />
      </Line>
    </Card>
  );
}

/**
 * One load brings both the listings and the reports, the latter looked up by listing id; a listing
 * without an entry gets an empty list, so its card shows no report chip or line.
 */
export function MarketTab() {
  const data = useAdminTab('cars').data;
  const emptyShown = useEmptyShown(data !== undefined);
  // Read once here and passed down, so the cards share one cache instead of each calling the hook.
  const names = useNameCache();
  const listings = data?.listings ?? [];
  // Counts only the listings in 'review', while the list below shows every listing loaded, in the
  // order it came. With five listings, two of them in review, the heading says (2) above five
  // cards. Until data is there the heading gets null and shows no number, since a 0 would claim
  // that nothing waits.
  const waiting = listings.filter((l) => l.status === 'review').length;
  return (
    <View style={{ gap: 12 }}>
      <Heading>{countText('ينتظرون مراجعتك', data ? waiting : null)}</Heading>
      {listings.length === 0 && emptyShown ? <Empty text="ماكو إعلانات سيارات." /> : null}
      {listings.map((l) => (
        <ListingReviewCard key={l.id} listing={l} reports={data?.reports.get(l.id) ?? []} names={names} />
      ))}
    </View>
  );
}
