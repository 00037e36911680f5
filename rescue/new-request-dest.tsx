// The tow truck's part of the new-request form: where the car goes (place
// search, nearby garages and fuel stations, or a pin), the trip on a small
// map, and the fare card of the tariff.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState, type Dispatch } from 'react';
import { View } from 'react-native';

import { formatIQD } from '@/foundation/catalogue';
import { billableKm, craneBreakdown, cranePrice, type FareLine } from '@/foundation/crane';
import { usePricing } from '@/foundation/pricing';
import { Btn, C, Card, T, Tap, TextField } from '@/foundation/ui';
import { MapBox } from '@/maps/map-box';
import type { NearbyKind, NearbyPlace, Place } from '@/maps/services';
import type { Theme } from '@/maps/style';
import type { LatLng } from '@/maps/types';

import { ChangeButton } from './new-request-parts';
import { useNearbyPlaces, usePlaceSearch, useTowTrip } from './new-request-queries';
import type { Destination, TowTrip } from './new-request-rules';
import type { FormEvent, FormState } from './new-request-state';

/**
 * Long enough to skip the searches between keystrokes; `useDropOff` passes it to `useSettled`.
 */
export const SEARCH_WAIT_MS = 450;

/** `value` once it has stood still for `ms`. */
function useSettled<V>(value: V, ms: number): V {
  // The first value counts as settled at once; only later changes wait. `V` must not be a function
  // type, because `useState` and its setter would call the function instead of storing it.
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const t = setTimeout(() => setSettled(value), ms);
    // Runs before the next effect and on unmount, so a newer value cancels the older timer. With
    // 450 ms, "ab" typed at 0 and "abc" at 200 gives a single update, to "abc", at 650. Without
    // it, each keystroke would settle in turn.
    return () => clearTimeout(t);
  }, [value, ms]);
  return settled;
}

/** The drop-off's loads: the search 450 ms after the last keystroke, the nearby rows and the trip. */
export function useDropOff(form: FormState) {
  // The search and the nearby rows belong to the tow service only; this flag closes both for any
  // other service.
  const tow = form.service === 'tow';
  // Trimmed for the length test only; the search itself receives the text as typed.
  const q = form.query.trim();
  // A search makes sense only while the drop-off is still open and a pickup is known. Two
  // characters are the minimum: " a " trims to one and does not search, "ab" does.
  const wanted = tow && !form.destination && form.pickup !== null && q.length >= 2;
  const settledQuery = useSettled(form.query, SEARCH_WAIT_MS);
  // True from a keystroke until the timer fires. In that gap `settledQuery` is still the older
  // text, so the search is switched off and its rows are held back. Going from "gar" to "gara"
  // hides the rows for "gar" at once; deleting back to "gar" before the timer fires ends the wait
  // immediately, as the two texts match again.
  const waiting = settledQuery !== form.query;
  const search = usePlaceSearch(settledQuery, form.pickup, wanted && !waiting);
  const nearby = useNearbyPlaces(form.kind, form.pickup, tow);
  const trip = useTowTrip(form.pickup, form.destination, true);
  // The hooks above run on every render, as React requires, so the conditions are applied again
  // here and data still held from an earlier state of the form does not leak out. `searching` and
  // `settled` are never both true, and both are false during the typing wait, so neither the
  // progress line nor the "nothing found" line flashes between keystrokes.
  return {
    results: wanted && !waiting ? (search.data ?? []) : [],
    searching: wanted && !waiting && search.isFetching,
    settled: wanted && !waiting && !search.isFetching,
    nearby: tow && form.pickup ? (nearby.data ?? []) : [],
    trip: form.destination && form.pickup ? (trip.data ?? null) : null,
  };
}

/**
 * The tabs appear in this order. `DropOffSection` works out the icon of the nearby rows on its own
 * (`kindIcon`), so a new kind needs its icon in both places.
 */
const KINDS: { kind: NearbyKind; label: string; icon: 'construct' | 'flame' }[] = [
  { kind: 'garage', label: 'كراجات قريبة', icon: 'construct' },
  { kind: 'fuel', label: 'محطات وقود', icon: 'flame' },
];

/**
 * Shared by the nearby rows and the search results. `km` is passed for nearby places only and is
 * tested against undefined, so a distance of 0 still shows as "0.0". `label` is separate from
 * `name` because the spoken text of a nearby row includes the distance.
 */
function PlaceRow(props: { icon: 'construct' | 'flame' | 'location'; name: string; address: string; km?: number; label: string; onPress: () => void }) {
  return (
    <Tap label={props.label} onPress={props.onPress}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: C.line }}>
        <Ionicons name={props.icon} size={20} color={C.amber} />
        <View style={{ flex: 1 }}>
          <T w="b">{props.name}</T>
          {props.address ? (
            <T s={13} c={C.muted}>
              {props.address}
            </T>
          ) : null}
        </View>
        {props.km !== undefined ? (
          <T s={13} c={C.muted}>
            {`${props.km.toFixed(1)} كم`}
          </T>
        ) : null}
      </View>
    </Tap>
  );
}

/**
 * Shows one of two faces. With a destination set, a card with its name and a change button;
 * without one, the field, the map button and the lists. It keeps no state: every choice goes out
 * as an event through `dispatch`, and the face switches when the new `form` arrives. The loads
 * come in as props in the shape `useDropOff` returns them.
 */
export function DropOffSection(props: {
  form: FormState;
  dispatch: Dispatch<FormEvent>;
  results: Place[];
  nearby: NearbyPlace[];
  searching: boolean;
  /**
   * Tells "searched and found nothing" apart from "not searched yet"; with an empty `results`
   * alone, the "nothing found" line would already show while the user types.
   */
  settled: boolean;
  onPickOnMap: () => void;
}) {
  const { form, dispatch } = props;
  // Nearby rows and search results both end here. Once the destination is in the form, `wanted` in
  // `useDropOff` turns false and the search stops.
  const choose = (place: Destination) => dispatch({ type: 'destination_chosen', place });
  // The counterpart of the `q.length >= 2` test in `useDropOff`: below two characters the nearby
  // tabs show, from two on the search takes over. The two limits must stay equal, or both lists
  // could show together or neither would.
  const short = form.query.trim().length < 2;
  const kindIcon = form.kind === 'fuel' ? 'flame' : 'construct';
  return (
    <View style={{ gap: 10 }}>
      <T s={18} w="x">
        وين نودّي السيارة؟
      </T>
      {form.destination ? (
        <Card style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <Ionicons name="flag" size={22} color={C.amber} />
          <View style={{ flex: 1 }}>
            <T w="b">{form.destination.name}</T>
            {form.destination.address ? (
              <T s={13} c={C.muted}>
                {form.destination.address}
              </T>
            ) : null}
          </View>
          <ChangeButton label="غيّر مكان التنزيل" onPress={() => dispatch({ type: 'destination_cleared' })} />
        </Card>
      ) : (
        <View style={{ gap: 10 }}>
          <TextField
            label="مكان تنزيل السيارة"
            placeholder="اكتب اسم الكراج أو المنطقة"
            value={form.query}
            onChangeText={(query) => dispatch({ type: 'query_changed', query })}
          />
          <Btn kind="outline" label="اختار المكان من الخريطة" onPress={props.onPickOnMap} />
          {props.searching ? <T c={C.muted}>دندوّر...</T> : null}
          {short ? (
            <>
              <View accessibilityRole="tablist" style={{ flexDirection: 'row', gap: 8 }}>
                {KINDS.map((k) => {
                  // Compared with the form's kind, which is also what `useNearbyPlaces` loads by,
                  // so the lit tab and the rows under it follow the same value.
                  const on = form.kind === k.kind;
                  return (
                    <Tap key={k.kind} role="tab" selected={on} label={k.label} onPress={() => dispatch({ type: 'kind_chosen', kind: k.kind })} style={{ flex: 1 }}>
                      <View
                        style={{
                          flexDirection: 'row',
                          gap: 6,
                          alignItems: 'center',
                          justifyContent: 'center',
                          minHeight: 42,
                          borderRadius: 12,
                          borderWidth: 1,
                          borderColor: on ? C.amber : C.line,
                          backgroundColor: on ? C.amberSoft : C.card,
                        }}
                      >
                        <Ionicons name={k.icon} size={16} color={on ? C.amber : C.muted} />
                        <T s={14} w="b" c={on ? C.amber : C.muted}>
                          {k.label}
                        </T>
                      </View>
                    </Tap>
                  );
                })}
              </View>
              {props.nearby.map((p) => (
                <PlaceRow
                  key={p.id}
                  icon={kindIcon}
                  name={p.name}
                  address={p.address}
                  km={p.km}
                  label={`${p.name}، يبعد ${p.km.toFixed(1)} كم`}
                  onPress={() => choose(p)}
                />
              ))}
            </>
          ) : null}
          {props.settled && props.results.length === 0 ? (
            <T c={C.muted}>ما لگينا مكان بهذا الاسم. جرّب اسم المنطقة.</T>
          ) : null}
          {props.results.map((p) => (
            <PlaceRow key={p.id} icon="location" name={p.name} address={p.address} label={p.name} onPress={() => choose(p)} />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The destination's marker id carries a "dest:" prefix and the place's own id, so it cannot clash
 * with the fixed 'pickup' id and changes when another place is chosen.
 */
export function TripPreview(props: { pickup: LatLng; destination: Destination; trip: TowTrip; theme: Theme }) {
  // `accessible` makes the whole box one element for a screen reader, which reads the label
  // instead of walking through the map. The clipped overflow is what gives the map its rounded
  // corners.
  return (
    <View
      accessible
      accessibilityLabel="خريطة المشوار من مكان السيارة لمكان التنزيل"
      style={{ height: 210, borderRadius: 18, overflow: 'hidden' }}
    >
      <MapBox
        embedded
        center={props.pickup}
        zoom={12}
        theme={props.theme}
        fitPadding={{ top: 36, bottom: 36, left: 36, right: 36 }}
        route={props.trip.points}
        markers={[
          { id: 'pickup', position: props.pickup, color: C.locate, label: 'السيارة' },
          { id: `dest:${props.destination.id}`, position: props.destination.position, color: C.amber, label: 'التنزيل' },
        ]}
        style={{ flex: 1 }}
      />
    </View>
  );
}

/**
 * A line of the minimum fare is not distance times rate, so it names only the distance; showing a
 * rate there would not add up to the amount beside it. Any other line shows its multiplication: 12
 * km at a `perKm` of 1000 reads "12 كم ×" followed by the formatted 1000.
 */
function lineText(line: FareLine): string {
  if (line.min) return `أقل أجرة للمشوار الطويل (${line.km} كم)`;
  return `${line.km} كم × ${formatIQD(line.perKm)}`;
}

/** The fare of the trip by the live tariff; redrawn when the prices arrive. */
export function FareCard({ trip }: { trip: TowTrip }) {
  // Called for the redraw alone; its result is not used. The fare functions below are given only
  // the distance and no tariff, so without this hook nothing here would tell the card that the
  // prices have changed.
  usePricing();
  // The total, the distance and the lines all start from the same `trip.km`. The distance shown is
  // the billed one from `billableKm`, not the raw length, and it is marked as approximate when
  // `trip.exact` is false. Each line's key is its range of kilometres, so two lines must not cover
  // the same range.
  return (
    <Card style={{ gap: 10, borderColor: C.amber }}>
      <T s={15} w="b" c={C.muted}>
        أجرة الكرين
      </T>
      <T s={30} w="x" c={C.amber}>
        {formatIQD(cranePrice(trip.km))}
      </T>
      <T s={14} c={C.inkSoft}>
        {`مسافة المشوار ${billableKm(trip.km)} كم${trip.exact ? '' : ' (تقريبية)'}`}
      </T>
      {craneBreakdown(trip.km).map((line) => (
        <View key={`${line.fromKm}-${line.toKm}`} style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
          <T s={14} c={C.muted}>
            {lineText(line)}
          </T>
          <T s={14} w="b">
            {formatIQD(line.iqd)}
          </T>
        </View>
      ))}
      <T s={13} c={C.muted}>
        طلب الكرين مجاني وما يحتاج اشتراك. الأجرة تندفع لأبو الكرين عند التنزيل.
      </T>
    </Card>
  );
}
