// The car market: the user's own listings in every status, then other
// sellers' published ones, newest first; the way to a new listing.
import { Redirect, useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { useReadOnFocus } from '@/foundation/read-on-focus';
import { Btn, C, Loading, Retry, Screen, T } from '@/foundation/ui';
import { useBack } from '@/foundation/use-back';
import { Header } from '@/market/header';
import { CarIcon, ListingRow } from '@/market/listing-row';
import { shownListings } from '@/market/market-rules';
import { useListings } from '@/market/queries';

/**
 * One query feeds the whole list. It is read quietly when the screen gains focus, and through
 * `load` when the user pulls down or presses retry.
 */
export default function Market() {
  const { loading, session } = useAuth();
  const router = useRouter();
  const back = useBack('/home');
  const userId = session?.user.id ?? null;
  const listings = useListings(userId);
  // Taken out of the query result so that `load` depends on this function alone and not on the
  // whole result object.
  const { refetch } = listings;
  // Kept apart from the query's own state, so that the spinner turns only for reads the user asked
  // for.
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    setRefreshing(true);
    await refetch();
    setRefreshing(false);
  }, [refetch]);

  // Passes `refetch` and not `load`, so coming back to the screen updates the list without the
  // pull-down spinner. Without a user id it stays off.
  useReadOnFocus(refetch, userId !== null);

  if (loading) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;
  // The data is tested before the error. A list that is already loaded stays on the screen when a
  // later read fails, and the retry page appears only when there is nothing to show.
  if (!listings.data) return listings.isError ? <Retry onRetry={() => void load()} /> : <Loading />;

  // The empty text in the list's header goes by this result and not by the raw data, so it always
  // agrees with the rows on the screen.
  const shown = shownListings(listings.data, userId);
  return (
    <Screen style={{ paddingHorizontal: 0 }}>
      <FlatList
        data={shown}
        keyExtractor={(l) => l.id}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load()} tintColor={C.amber} />}
        contentContainerStyle={{ gap: 12, paddingHorizontal: 20, paddingBottom: 32 }}
        ListHeaderComponent={
          <View style={{ gap: 16, marginBottom: 4 }}>
            <Header title="سوق السيارات" subtitle="بيع واشتري مباشرة من صاحب السيارة" onBack={back} />
            <Btn label="اعرض سيارتك للبيع" onPress={() => router.push('/market/new')} />
            {shown.length === 0 ? (
              <View style={{ alignItems: 'center', gap: 10, paddingVertical: 32 }}>
                <CarIcon size={48} />
                <T c={C.muted} center>
                  ماكو سيارات معروضة بعد. كون أول واحد يعرض سيارته.
                </T>
              </View>
            ) : null}
          </View>
        }
        renderItem={({ item }) => (
          <ListingRow
            listing={item}
            mine={item.user_id === userId}
            onPress={() => router.push({ pathname: '/market/[id]', params: { id: item.id } })}
          />
        )}
      />
    </Screen>
  );
}
