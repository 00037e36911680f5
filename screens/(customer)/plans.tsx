// The subscriptions tab: every car of the customer with its tier, price and
// cover state, and the ways to subscribe, to edit a car and to add one.
import { Redirect, useFocusEffect, useRouter } from 'expo-router';
import React, { useCallback } from 'react';
import { ScrollView, View } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { usePricing } from '@/foundation/pricing';
import { useCars } from '@/foundation/queries';
import { C, Loading, Retry, Screen, T, Tap } from '@/foundation/ui';
import { PlansCarCard } from '@/rescue/plans-car-card';

export default function MySubscriptions() {
  const { session, loading } = useAuth();
  const router = useRouter();
  const userId = session?.user.id ?? null;
  const { cars, loadingCars, carsFailed, reload } = useCars(userId);
  usePricing();

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  if (loading || (userId !== null && loadingCars)) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;
  // No answer is not "no cars": without cars to show, a failed read is the retry view.
  if (carsFailed && cars.length === 0) return <Retry onRetry={() => void reload()} />;

  return (
    <Screen>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ gap: 14, paddingBottom: 32 }}>
        <T s={24} w="x">
          اشتراكي
        </T>
        {cars.map((car) => (
          <PlansCarCard
            key={car.id}
            car={car}
            onSubscribe={() => router.push({ pathname: '/subscribe', params: { car: car.id } })}
            onEdit={() => router.push({ pathname: '/car', params: { edit: car.id } })}
          />
        ))}
        <Tap label="+ ضيف سيارة ثانية" onPress={() => router.push('/car')}>
          <View
            style={{
              borderRadius: 16,
              borderWidth: 1.5,
              borderStyle: 'dashed',
              borderColor: C.amber,
              paddingVertical: 16,
              alignItems: 'center',
            }}
          >
            <T s={16} w="x" c={C.amber}>
              + ضيف سيارة ثانية
            </T>
          </View>
        </Tap>
      </ScrollView>
    </Screen>
  );
}
