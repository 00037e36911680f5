// `AdBoard`: the strip of paid ads at the end of the home tab, followed by
// the card that invites businesses to advertise through WhatsApp.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { Linking, ScrollView, View } from 'react-native';

import { C, T, Tap } from '@/foundation/ui';

import { advertiseUrl, linkUsable, readAds, type AdRow } from './ads';

const ADS_KEY = ['rescue', 'ads'] as const;

/**
 * The ads the board shows: read each time the screen gains focus. An answer
 * that comes while the screen still has focus replaces the list (an answer
 * with no rows empties it); a late answer or a failed read leaves the list
 * as it was.
 */
function useAdBoard(): AdRow[] {
  const client = useQueryClient();
  const [ads, setAds] = useState<AdRow[]>([]);
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      client
        .fetchQuery({ queryKey: ADS_KEY, queryFn: readAds, staleTime: 0 })
        .then((rows) => {
          if (focused) setAds(rows);
        })
        .catch(() => undefined);
      return () => {
        focused = false;
      };
    }, [client]),
  );
  return ads;
}

const CARD = { width: 236, minHeight: 132, borderRadius: 18, padding: 14, gap: 4 } as const;

function open(url: string) {
  Linking.openURL(url).catch(() => undefined);
}

function AdCard({ ad }: { ad: AdRow }) {
  const usable = linkUsable(ad.link);
  return (
    <Tap
      role="link"
      label={`إعلان: ${ad.title}`}
      onPress={usable ? () => open(ad.link) : undefined}
    >
      <View style={[CARD, { backgroundColor: C.card, borderWidth: 1, borderColor: C.line }]}>
        <T s={11} w="b" c={C.muted}>
          إعلان
        </T>
        <T s={16} w="x" numberOfLines={2}>
          {ad.title}
        </T>
        {ad.body !== '' ? (
          <T s={13} c={C.inkSoft} numberOfLines={2}>
            {ad.body}
          </T>
        ) : null}
        <View style={{ flex: 1 }} />
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
          <T s={14} w="b" c={C.amber}>
            {ad.cta}
          </T>
          <Ionicons name="chevron-back" size={14} color={C.amber} />
        </View>
      </View>
    </Tap>
  );
}

export function AdBoard() {
  const ads = useAdBoard();
  return (
    <View style={{ gap: 10 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <T s={18} w="x">
          إعلانات
        </T>
        <View style={{ flex: 1, height: 1, backgroundColor: C.line }} />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 12 }}>
        {ads.map((ad) => (
          <AdCard key={ad.id} ad={ad} />
        ))}
        <Tap label="أعلن هنا، راسلنا واتساب" onPress={() => open(advertiseUrl())}>
          <View style={[CARD, { borderWidth: 1.5, borderStyle: 'dashed', borderColor: C.amber, backgroundColor: C.ground }]}>
            <Ionicons name="megaphone" size={24} color={C.amber} />
            <T s={16} w="x">
              أعلن هنا
            </T>
            <T s={13} c={C.inkSoft}>
              وصّل محلّك أو خدمتك لكل مستخدمين تلمورا.
            </T>
            <View style={{ flex: 1 }} />
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
              <Ionicons name="logo-whatsapp" size={16} color={C.green} />
              <T s={14} w="b" c={C.green}>
                راسلنا واتساب
              </T>
            </View>
          </View>
        </Tap>
      </ScrollView>
    </View>
  );
}
