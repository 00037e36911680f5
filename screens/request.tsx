// The new request: the customer chooses the service and the car, gives the
// pickup (the phone's position, or for the tow truck a pin), for the tow
// truck also the drop-off with its fare, may add a note and a photo, and
// sends; tracking then takes over.
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import React, { useCallback, useReducer } from 'react';
import { ScrollView } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { subState, type CarWithSubscription } from '@/foundation/cars';
import { useCars } from '@/foundation/queries';
import { useSettings } from '@/foundation/settings';
import { Loading, Retry, Screen, T } from '@/foundation/ui';
import { useBack } from '@/foundation/use-back';
import { autoTheme } from '@/maps/theme';
import { DropOffSection, FareCard, TripPreview, useDropOff } from '@/rescue/new-request-dest';
import { openAppSettings } from '@/rescue/new-request-device';
import { useLocatePickup, usePinConfirm } from '@/rescue/new-request-hooks';
import {
  CarChips,
  NoteField,
  PhotoPart,
  PickupSection,
  SendButton,
  ServiceChips,
  SubBanner,
  TitleBar,
} from '@/rescue/new-request-parts';
import { PinPicker } from '@/rescue/new-request-pin';
import { EMERGENCY_TEXT, pinOnCar } from '@/rescue/new-request-rules';
import { useSubmit } from '@/rescue/new-request-send';
import { formReducer, initialForm } from '@/rescue/new-request-state';

/**
 * A query key given twice arrives as an array, so the first value wins: "?car=a&car=b" gives "a".
 * A missing key or an empty array gives undefined, which initialForm receives as "not given".
 */
function one(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The form's whole state sits in one reducer. The sections below get values and send back actions,
 * and the hooks for locating, pin confirming and sending work on the same form and dispatch, so a
 * new field belongs in the reducer and not in a useState here. The caller must pass at least one
 * car, since the fallback to the first car relies on it.
 */
function Form({ userId, cars }: { userId: string; cars: CarWithSubscription[] }) {
  const router = useRouter();
  const back = useBack('/');
  const params = useLocalSearchParams<{ service?: string; car?: string }>();
  const { s } = useSettings();
  // The function form of the third argument builds the first state once, at mount. Route params
  // that change later don't reset what the customer has already filled in.
  const [form, dispatch] = useReducer(formReducer, undefined, () => initialForm(one(params.service), one(params.car)));
  // With no car chosen, or an id that is not in the list, the first car stands in. The chips, the
  // banner, the subscribe link and the send all take this car and not form.carId, so they agree on
  // the same one even in that case.
  const car = cars.find((c) => c.id === form.carId) ?? cars[0]!;
  const sub = subState(car);
  const tow = form.service === 'tow';
  const theme = autoTheme(s.autoNight);
  const drop = useDropOff(form);

  useLocatePickup(form, dispatch);
  // The test against the pickup applies to the drop-off pin alone. In pickup mode the pin is there
  // to set that very place, so being close to it is no reason to block.
  const pinBlocked = form.pin.mode === 'dest' && pinOnCar(form.pin.at, form.pickup);
  const confirmPin = usePinConfirm(form, dispatch, pinBlocked);
  // Gathers what a send needs into one object, built when it is called. The values are those of
  // the draw that made the function, so each one has to stay in the dependency list: without form
  // there, a note typed later would be missing from what is handed over.
  const latest = useCallback(
    () => ({ userId, form, car, trip: drop.trip, contacts: s.sosContacts }),
    [userId, form, car, drop.trip, s.sosContacts],
  );
  const submit = useSubmit(latest, dispatch);
  // Sends the id of the car in use, which the subscribe screen reads from its "car" param.
  const toSubscribe = () => router.push({ pathname: '/subscribe', params: { car: car.id } });

  return (
    <Screen>
      <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false} contentContainerStyle={{ gap: 18, paddingBottom: 32 }}>
        <TitleBar service={form.service} onBack={back} />
        <SubBanner service={form.service} sub={sub} startsAt={car.startsAt} onSubscribe={toSubscribe} />
        <ServiceChips service={form.service} onChoose={(service) => dispatch({ type: 'service_chosen', service })} />
        <CarChips cars={cars} carId={car.id} onChoose={(carId) => dispatch({ type: 'car_chosen', carId })} />
        <PickupSection
          tow={tow}
          pinned={form.pinned}
          address={form.address}
          locate={form.locate}
          onChange={() => dispatch({ type: 'pin_opened', mode: 'pickup' })}
          onRetry={() => dispatch({ type: 'retry_asked' })}
          onSettings={() => void openAppSettings()}
        />
        {tow ? (
          <>
            <DropOffSection
              form={form}
              dispatch={dispatch}
              results={drop.results}
              nearby={drop.nearby}
              searching={drop.searching}
              settled={drop.settled}
              onPickOnMap={() => dispatch({ type: 'pin_opened', mode: 'dest' })}
            />
            {form.destination && !drop.trip ? <T>دنحسب المسافة...</T> : null}
            {form.destination && drop.trip && form.pickup ? (
              <TripPreview pickup={form.pickup} destination={form.destination} trip={drop.trip} theme={theme} />
            ) : null}
            {form.destination && drop.trip ? <FareCard trip={drop.trip} /> : null}
          </>
        ) : null}
        <NoteField note={form.note} onChange={(note) => dispatch({ type: 'note_changed', note })} />
        <PhotoPart
          photo={form.photo}
          onPicked={(photo) => dispatch({ type: 'photo_picked', photo })}
          onRemove={() => dispatch({ type: 'photo_removed' })}
        />
        <SendButton locate={form.locate} busy={form.busy} disabled={!form.pickup || form.busy} onPress={() => void submit()} />
      </ScrollView>
      <PinPicker
        mode={form.pin.mode}
        at={form.pin.at}
        pickup={form.pickup}
        naming={form.pin.naming}
        theme={theme}
        onMove={(at) => dispatch({ type: 'pin_moved', at })}
        onClose={() => dispatch({ type: 'pin_closed' })}
        onConfirm={() => void confirmPin()}
      />
    </Screen>
  );
}

/**
 * Decides what may be shown before the form exists, and the order of the tests matters: the
 * session must be known before anyone is sent away, and the cars must be read before an empty list
 * means "no car".
 */
export default function NewRequest() {
  const { session, loading } = useAuth();
  const userId = session?.user.id ?? null;
  const { cars, loadingCars, carsFailed, reload } = useCars(userId);
  // While the session is still loading it may be null for a signed-in customer, and testing for
  // that first would redirect them. The wait for cars counts only with a session, so a signed-out
  // visitor isn't held on the loading view.
  if (loading || (session && loadingCars)) return <Loading />;
  if (!session || !userId) return <Redirect href="/" />;
  // An empty list has two meanings: a failed read offers a retry together with the emergency text,
  // while a read that worked and found nothing leads to the car screen. If cars are at hand, a
  // failed read is not looked at and the form still opens.
  if (cars.length === 0) {
    if (carsFailed) return <Retry onRetry={() => void reload()} note={EMERGENCY_TEXT} />;
    return <Redirect href="/car" />;
  }
  // Reached only with a user id and at least one car. The form mounts here for the first time, so
  // its starting state is made after the reads have ended.
  return <Form userId={userId} cars={cars} />;
}
