// The customer's past requests, newest first; each opens its tracking screen.
// A failed read keeps the rows shown, or shows the retry view.
import { Redirect, useRouter } from 'expo-router';
import React from 'react';
import { ScrollView } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { useReadOnFocus } from '@/foundation/read-on-focus';
import { C, Card, Loading, Retry, Screen, T } from '@/foundation/ui';
import { HistoryCard } from '@/rescue/history-card';
import { useHistory } from '@/rescue/history-queries';

export default function History() {
  const { session, loading } = useAuth();
  const router = useRouter();
  const userId = session?.user.id ?? null;
  const history = useHistory(userId);
  useReadOnFocus(history.refetch);

  if (loading) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;
  if (!history.data) {
    // A failed read with nothing shown yet: the retry view, never "no requests".
    return history.isError && !history.isFetching ? <Retry onRetry={() => void history.refetch()} /> : <Loading />;
  }

  const rows = history.data;
  return (
    <Screen>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ gap: 12, paddingBottom: 24 }}>
        <T s={24} w="x">
          سجل طلباتي
        </T>
        {rows.length === 0 ? (
          <Card>
            <T w="b">ماكو طلبات لحد هسه</T>
            <T c={C.muted}>أول ما تطلب فزعة تطلع هنا.</T>
          </Card>
        ) : (
          rows.map((r) => (
            <HistoryCard
              key={r.id}
              row={r}
              onPress={() => router.push({ pathname: '/track/[id]', params: { id: String(r.id) } })}
            />
          ))
        )}
      </ScrollView>
    </Screen>
  );
}
