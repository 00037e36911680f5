// The public shared-trip viewer: anyone with the link follows the trip on
// the map, signed in or not. It polls the trip every 10 s and shows it on
// its way, arrived, or over.
import { useLocalSearchParams } from 'expo-router';
import React, { useMemo } from 'react';
import { View } from 'react-native';

import { TripBack, TripCard } from '@/drive/trip-card';
import { tripCard, tripMap } from '@/drive/trip-viewer';
import { useTripView } from '@/drive/use-trip-view';
import { C, Loading } from '@/foundation/ui';
import { useBack } from '@/foundation/use-back';
import { MapBox } from '@/maps/map-box';

export default function TripScreen() {
  const { token } = useLocalSearchParams<{ token?: string | string[] }>();
  const key = typeof token === 'string' && token !== '' ? token : null;
  const trip = useTripView(key);
  const back = useBack('/');
  const map = useMemo(() => tripMap(trip.view, C.amber), [trip.view]);

  if (!trip.view && !trip.expired && !trip.unreached) return <Loading />;
  return (
    <View style={{ flex: 1, backgroundColor: C.map }}>
      <MapBox center={map.center} zoom={13} idle3d me={map.me} markers={map.markers} />
      <TripBack onPress={back} />
      <TripCard card={tripCard(trip, trip.at)} />
    </View>
  );
}
