// The store tab: a catalogue of digital cards with search and categories.
// Buying is not open yet, so nothing here calls the backend.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect } from 'expo-router';
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { STORE_CATS } from '@/foundation/catalogue';
import { C, Card, Chip, Hazard, Loading, Screen, T } from '@/foundation/ui';
import { CatBtn, ItemRow, PopularCard, StoreSearch } from '@/market/store-parts';
import { filterStoreItems, isFiltering, popularItems, sectionTitle, type StoreChoice } from '@/market/store-rules';

/**
 * Shows a searchable catalogue from two pieces of local state, the category and the query. Every
 * keystroke or category press renders again and derives the list, the heading and the popular
 * strip from them, so nothing derived is stored or can fall out of step. The strip is drawn only
 * while `isFiltering` says no, and an empty result gets its own message instead of a blank list.
 */
export default function Store() {
  const { loading, session } = useAuth();
  // `'all'` is a choice beside the ids of `STORE_CATS`. It has its own button, drawn before the
  // mapped ones, and exactly the button equal to `cat` is marked as chosen.
  const [cat, setCat] = useState<StoreChoice>('all');
  const [query, setQuery] = useState('');
  // Loading is tested before the session: while sign-in is still being restored a missing session
  // proves nothing, and the redirect would throw a signed-in customer out of the tab.
  if (loading) return <Loading />;
  if (!session) return <Redirect href="/" />;

  // Category and query go in together, so changing one keeps the other. The heading further down
  // takes only `cat`: typing a search changes the rows but not the section title.
  const items = filterStoreItems(cat, query);
  // With `keyboardShouldPersistTaps="handled"` a category press works at once while the search
  // keyboard is open; by default the first tap would only close the keyboard.
  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 16, paddingBottom: 24 }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'flex-start', gap: 10 }}>
          <View style={{ flex: 1 }}>
            <T s={24} w="x">
              متجر تلمورا
            </T>
            <T s={14} c={C.muted}>
              ألعاب، رصيد موبايل، گوگل بلي وآبل ستور
            </T>
          </View>
          <Chip label="قريباً" tone="amber" />
        </View>

        <StoreSearch value={query} onChange={setQuery} />

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8 }}>
          <CatBtn label="الكل" icon="apps" chosen={cat === 'all'} onPress={() => setCat('all')} />
          {STORE_CATS.map((c) => (
            <CatBtn key={c.id} label={c.label} icon={c.icon} chosen={cat === c.id} onPress={() => setCat(c.id)} />
          ))}
        </ScrollView>

        {isFiltering(cat, query) ? null : (
          <View style={{ gap: 10 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
              <T s={18} w="x">
                الأكثر طلباً
              </T>
              <Hazard style={{ flex: 1 }} />
            </View>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 10 }}>
              {popularItems().map((it) => (
                <PopularCard key={it.id} item={it} />
              ))}
            </ScrollView>
          </View>
        )}

        <T s={18} w="x">
          {sectionTitle(cat)}
        </T>
        {items.length === 0 ? (
          <View style={{ alignItems: 'center', gap: 8, paddingVertical: 24 }}>
            <Ionicons name="search" size={40} color={C.muted} />
            <T w="b">ماكو نتيجة لهذا البحث</T>
            <T s={14} c={C.muted}>
              جرّب كلمة ثانية أو شوف قسم مختلف.
            </T>
          </View>
        ) : (
          <View style={{ gap: 10 }}>
            {items.map((it) => (
              <ItemRow key={it.id} item={it} />
            ))}
          </View>
        )}

        <Card>
          <T w="b">الأسعار والشراء</T>
          <T s={14} c={C.muted}>
            المتجر دا يتجهّز. أول ما ينفتح الشراء، كود البطاقة يوصلك داخل التطبيق.
          </T>
        </Card>
      </ScrollView>
    </Screen>
  );
}
