// The customer's home tab: the greeting and cover state, the promo board,
// the shown car, the SOS button, the ways to call for help, the market link
// and the ad board. A customer without a car is sent to the car form.
import { Redirect, useFocusEffect, useRouter, type Href } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { SosButton } from '@/drive/sos-button';
import { useAuth } from '@/foundation/auth';
import { subState } from '@/foundation/cars';
import { usePricing } from '@/foundation/pricing';
import { useCars } from '@/foundation/queries';
import { Chip, FadeIn, Loading, Retry, Screen, T, C } from '@/foundation/ui';
import { AdBoard } from '@/rescue/ad-board';
import { HomeCarCard } from '@/rescue/home-car-card';
import {
  EMERGENCY_NOTE,
  greeting,
  nextIndex,
  promoTarget,
  requestTarget,
  sectionFor,
  shownIndex,
  STATE_CHIP,
  tileTarget,
  type Target,
} from '@/rescue/home-rules';
import { BigTiles, MarketLink, SectionChips, ServiceTiles } from '@/rescue/home-services';
import { PromoBoard } from '@/rescue/promo-board';

/**
 * Settles what can be shown before drawing: first the sign-in state, then the car list, then one
 * car out of it, which gives the chip, the card, the SOS button and the tiles their state or id.
 * All hooks stand above the early returns, since React needs the same hooks in the same order at
 * every render. Children with callbacks only report a press; the rules turn it, mostly with the
 * car's id, into a target that `go` pushes.
 */
export default function Home() {
  const { session, profile, loading } = useAuth();
  const router = useRouter();
  const userId = session?.user.id ?? null;
  const { cars, loadingCars, carsFailed, reload } = useCars(userId);
  usePricing();
  // A position in `cars`, not a car id. The list can change under it at a reload, so it is never
  // used as an index directly but goes through `shownIndex` first.
  const [chosenCar, setChosenCar] = useState(0);
  const [sectionId, setSectionId] = useState('car');

  // `useFocusEffect` runs again whenever its callback changes, so `useCallback` ties it to
  // `reload`; an inline function would read the cars again at every render while focused.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  // The car list is waited for only when there is a user, so a signed-out visitor goes on to the
  // redirect.
  if (loading || (userId !== null && loadingCars)) return <Loading />;
  if (!session || userId === null) return <Redirect href="/" />;
  // Failure is tested before the redirect, because an empty list after a failed read does not mean
  // that the customer has no car. When cars are still held, a failed reload leaves them on screen.
  if (cars.length === 0) {
    if (carsFailed) return <Retry note={EMERGENCY_NOTE} onRetry={() => void reload()} />;
    return <Redirect href="/car" />;
  }

  // The `!` relies on the empty list having returned above and on `shownIndex` staying below
  // `cars.length`.
  const car = cars[shownIndex(chosenCar, cars.length)]!;
  const state = subState(car);
  const chip = STATE_CHIP[state];
  const section = sectionFor(sectionId);
  const go = (t: Target) => router.push(t as Href);

  return (
    <Screen style={{ paddingHorizontal: 0 }}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 18, paddingHorizontal: 20, paddingBottom: 32 }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <View style={{ flex: 1 }}>
            <T s={24} w="x">
              {greeting(new Date().getHours(), profile?.full_name)}
            </T>
            <T s={14} c={C.muted}>
              إحنا وياك على الطريق
            </T>
          </View>
          <Chip label={chip.label} tone={chip.tone} />
        </View>

        <FadeIn delay={60}>
          <PromoBoard onAction={(a) => go(promoTarget(a, car.id))} />
        </FadeIn>

        <FadeIn delay={120}>
          <HomeCarCard
            car={car}
            state={state}
            onSwitch={cars.length > 1 ? () => setChosenCar(nextIndex(chosenCar, cars.length)) : undefined}
            onSubscribe={() => go({ pathname: '/subscribe', params: { car: car.id } })}
          />
        </FadeIn>

        <View style={{ alignItems: 'center' }}>
          <SosButton size={176} onConfirm={() => go(requestTarget('sos', car.id))} />
        </View>

        <SectionChips chosen={section.id} onChoose={setSectionId} />
        <BigTiles onOpen={(t) => go(tileTarget(t, car.id))} />
        <ServiceTiles section={section} onOpen={(s) => go(requestTarget(s.id, car.id))} />
        <MarketLink onOpen={() => go({ pathname: '/market' })} />
        <AdBoard />
      </ScrollView>
    </Screen>
  );
}
