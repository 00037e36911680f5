// One listing in the market list: its first photo, title, price, place and,
// for the user's own, its status in an accented frame.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, View } from 'react-native';

import { C, Chip, T, Tap } from '@/foundation/ui';

import { formatCarPrice, listingPhotoUrl, listingStatusLabel, type CarListing } from './listings';
import { listingRowLabel, listingTitle, placeLine, statusTone } from './market-rules';

/**
 * The default of 32 suits the 96 by 72 thumbnail of a row; the detail's photo strip asks for 56 to
 * fill its larger placeholder.
 */
export function CarIcon({ size = 32 }: { size?: number }) {
  return <Ionicons name="car-sport" size={size} color={C.muted} />;
}

/**
 * The row does not compare user ids itself: the caller decides `mine`, which switches the thicker
 * amber frame and the status chip together. Without it no status is shown.
 */
export function ListingRow({ listing, mine, onPress }: { listing: CarListing; mine: boolean; onPress: () => void }) {
  // An empty `photos` array gives undefined here, although the element type says string. The
  // truthiness test below depends on that to fall back to the car icon.
  const first = listing.photos[0];
  // The thumbnail box has a fixed size for photo and icon alike, so the text columns line up down
  // the list. The text column takes the remaining width, and title and place are cut to one line.
  // A price of 1,450,000 reads as 1.5 million here, because `formatCarPrice` rounds to tenths.
  return (
    <Tap label={listingRowLabel(listing)} onPress={onPress} style={{ borderRadius: 18, overflow: 'hidden' }}>
      <View
        style={{
          flexDirection: 'row',
          gap: 12,
          padding: 10,
          borderRadius: 18,
          backgroundColor: C.card,
          borderWidth: mine ? 2 : 1,
          borderColor: mine ? C.amber : C.line,
        }}
      >
        <View
          style={{
            width: 96,
            height: 72,
            borderRadius: 12,
            overflow: 'hidden',
            backgroundColor: C.card2,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {first ? (
            <Image source={{ uri: listingPhotoUrl(first) }} style={{ width: 96, height: 72 }} resizeMode="cover" />
          ) : (
            <CarIcon />
          )}
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <T s={16} w="b" numberOfLines={1}>
            {listingTitle(listing)}
          </T>
          <T s={17} w="x" c={C.amber}>
            {formatCarPrice(listing.price_iqd)}
          </T>
          <T s={13} c={C.muted} numberOfLines={1}>
            {placeLine(listing)}
          </T>
          {mine ? (
            <View style={{ flexDirection: 'row', marginTop: 4 }}>
              <Chip label={`إعلانك · ${listingStatusLabel(listing.status)}`} tone={statusTone(listing.status)} />
            </View>
          ) : null}
        </View>
      </View>
    </Tap>
  );
}
