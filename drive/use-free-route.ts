// `useFreeRoute`: everything the navigation screen holds and runs. The
// location watch, the search, the course of a trip (through the reducer of
// ./free-route-rules), rerouting and the faster-route check, the periodic
// community loads, the fuel range, battery and clock, shared trips, the
// announcements and the accident alarm. The screen's view only reads what
// this gives back and calls its actions.
import * as Battery from 'expo-battery';
import type * as Location from 'expo-location';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Alert, Keyboard, Share } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { subState } from '@/foundation/cars';
import { BAGHDAD } from '@/foundation/catalogue';
import { loadLocation } from '@/foundation/load-later';
import { useCars } from '@/foundation/queries';
import { useSettings } from '@/foundation/settings';
import { track } from '@/foundation/telemetry';
import { getRoute, getRoutes, searchPlaces, tomtomReady, type Place } from '@/maps/services';
import type { LatLng } from '@/maps/types';

import { sendAccidentSOS } from './accident-sos';
import {
  confirmEdit,
  loadEdits,
  loadLastRoute,
  loadReports,
  loadTraffic,
  online,
  reportInfo,
  reportSpeed,
  saveLastRoute,
  searchUserPlaces,
  sendReport,
  suggestEdit,
  type MapEdit,
  type RoadReport,
  type TrafficSegment,
} from './community';
import { useCrashDetector } from './crash-detector';
import {
  ALERTS,
  closingTripUpdate,
  diagSource,
  confirmText,
  EDIT_TITLE,
  editName,
  editsCycle,
  editText,
  EDITS_EVERY_MS,
  fixAccepted,
  fixAccuracy,
  mergeResults,
  navReducer,
  type NavEvent,
  REPORT_TITLE,
  reportsCycle,
  REPORTS_EVERY_MS,
  reportText,
  SEARCH_QUIET_MS,
  sosAlert,
  sosCar,
  speedSample,
  START_NAV,
  themeFor,
  trafficCycle,
  trafficEvery,
  trafficRadiusKm,
  typingSearchWanted,
  watchOptions,
  lowBattery as isLowBattery,
} from './free-route-rules';
import {
  arrivalPhrase,
  crashPhrase,
  fasterRoutePhrase,
  gridCell,
  isOverSpeed,
  jamAnnouncement,
  lowFuelPhrase,
  overSpeedRule,
  REPORT_CELL,
  reportAnnouncements,
  speedLimit,
  startPhrase,
  START_SPEED_WATCH,
  turnAnnouncement,
  turnTrigger,
  type SpokenKeys,
  type Utterance,
} from './guidance';
import {
  acceptFix,
  alongMeters,
  decaySpeed,
  drawnPosition,
  FASTER_CHECK_MS,
  findFasterRoute,
  fuelLow,
  fuelTick,
  hasArrived,
  mapBearing,
  noteFixTime,
  offRouteGate,
  roadArrows,
  routeProgress,
  snapTo,
  START_COUNTERS,
  type DriveCounters,
} from './progress';
import { tripShareText, updateTrip } from './trips';
import { useTripStart } from './use-trip-start';
import { hush, say } from './voice';

/**
 * A correction still being composed. `at` is the map point it is sent for, and `street` is the
 * name passed in when the form was opened, empty when there was none.
 */
export interface PendingEdit {
  at: LatLng;
  street: string;
}

/**
 * Upper bound on the wait for a fresh position when the device has no last known one.
 */
const LOCATE_TIMEOUT_MS = 12000;
const TRIP_UPDATE_MS = 15000;
/**
 * Seconds between an accident alarm and the automatic call for help.
 */
const CRASH_SECONDS = 30;

/**
 * The phrase and announcement rules return null when there is nothing to say, so callers can pass
 * their result on unchecked.
 */
function speak(u: Utterance | null): void {
  if (u) say(u.text, { force: u.force });
}

const alert = (title: string, text?: string) => Alert.alert(title, text);

export function useFreeRoute() {
  const { s, set } = useSettings();
  const { session } = useAuth();
  const userId = session?.user?.id ?? null;
  const { cars } = useCars(userId);
  const router = useRouter();

  const [nav, dispatch] = useReducer(navReducer, START_NAV);
  // The trip as the last event left it, for callbacks and answers that read
  // it before the next render: every event goes through the reducer here too.
  const navRef = useRef(nav);
  // Each event is reduced twice, here and by React, so the reducer must stay pure. Calling
  // `dispatch` directly would leave `navRef` behind the rendered state, and every timer and
  // callback that reads the ref would then act on an old trip.
  const send = useCallback((e: NavEvent) => {
    navRef.current = navReducer(navRef.current, e);
    dispatch(e);
  }, []);

  const [position, setPositionState] = useState<LatLng | null>(null);
  const positionRef = useRef<LatLng | null>(null);
  // The ref is written at once and the state at the next render, so code that runs between the two
  // already works from the new position.
  const setPosition = useCallback((p: LatLng) => {
    positionRef.current = p;
    setPositionState(p);
  }, []);

  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Place[]>([]);
  const [busy, setBusy] = useState(false);
  const [counters, setCounters] = useState<DriveCounters>(START_COUNTERS);
  const countersRef = useRef(counters);
  // Fixes, the decay timer, the fuel timer and the off-route gate each compute new counters from
  // `countersRef`. Writing the ref at once keeps one of them from overwriting another's change
  // before React has rendered it.
  const putCounters = useCallback((c: DriveCounters) => {
    countersRef.current = c;
    setCounters(c);
  }, []);

  const [flat, setFlat] = useState(false);
  const [roadClass, setRoadClass] = useState('');
  const [engine, setEngine] = useState('');
  const [buildings, setBuildings] = useState('');
  const [diag, setDiag] = useState<Record<string, unknown>>({});
  const [lowBatt, setLowBatt] = useState(false);
  const [hour, setHour] = useState(() => new Date().getHours());
  const [flyKey, setFlyKey] = useState(0);
  const [preview, setPreview] = useState(false);
  const [reports, setReports] = useState<RoadReport[]>([]);
  const [traffic, setTraffic] = useState<TrafficSegment[]>([]);
  const [edits, setEdits] = useState<MapEdit[]>([]);
  const [reportSheet, setReportSheet] = useState(false);
  const [countdown, setCountdown] = useState(CRASH_SECONDS);
  const [pendingEdit, setPendingEdit] = useState<PendingEdit | null>(null);
  const [editKind, setEditKind] = useState('name');
  const [editNameText, setEditNameText] = useState('');
  const [editDetail, setEditDetail] = useState<MapEdit | null>(null);
  const [editBusy, setEditBusy] = useState(false);
  const [moved, setMoved] = useState(false);
  const [recenterKey, setRecenterKey] = useState(0);
  const [focused, setFocused] = useState(true);

  // Serial of the newest search. A pick or a clear also raises it, which turns any search still
  // running into a stale one.
  const searchSeq = useRef(0);
  // Name that a pick wrote into the query box, so that the typing search can tell it from text the
  // driver typed.
  const lastPicked = useRef('');
  const spoken = useRef<SpokenKeys>(new Set());
  const keysEpoch = useRef(0);
  const speedWatch = useRef(START_SPEED_WATCH);

  /** The spoken keys, emptied when the trip asked for it since the last look. */
  const keys = useCallback((): SpokenKeys => {
    // The set is emptied when it is next read, not when the trip changes. If the trip moves from
    // epoch 3 to 4, the first announcement rule to ask gets a new empty set and 4 is stored; later
    // calls in that epoch share the set and write their additions back to `spoken`.
    if (keysEpoch.current !== navRef.current.keysEpoch) {
      keysEpoch.current = navRef.current.keysEpoch;
      spoken.current = new Set();
    }
    return spoken.current;
  }, []);

  // Live values the location callback reads at each fix.
  const live = useRef({
    navigating: nav.navigating,
    sharing: s.shareSpeed && s.traffic,
    signedIn: userId !== null,
  });
  // There is no dependency list, so the values are refreshed after every render. The location
  // callback can then see a new setting or sign-in without the watch being torn down and started
  // again.
  useLayoutEffect(() => {
    live.current = {
      navigating: nav.navigating,
      sharing: s.shareSpeed && s.traffic,
      signedIn: userId !== null,
    };
  });
  const settingsRef = useRef(s);
  useLayoutEffect(() => {
    settingsRef.current = s;
  });

  // A running trip keeps the location watch and the community loads eligible to run while another
  // screen has the focus; without a trip, losing the focus stops the watch.
  const active = focused || nav.navigating;
  const lowPower = s.batterySaver && lowBatt;
  const theme = themeFor(s.autoNight, hour);

  // ---------------------------------------------------------------------------
  // Locating and the location watch

  const locate = useCallback(async (): Promise<LatLng | null> => {
    try {
      const Loc = await loadLocation();
      const perm = await Loc.requestForegroundPermissionsAsync();
      if (perm.status !== 'granted') return null;
      // The last known position is tried first because it needs no new measurement; a fresh one is
      // requested only when there is none.
      let fix = await Loc.getLastKnownPositionAsync().catch(() => null);
      if (!fix) {
        // Whichever settles first wins, so a device that gets no fix yields null after 12 seconds
        // instead of keeping callers waiting. Refusal, timeout and error all give null and leave
        // the stored position as it was.
        fix = await Promise.race([
          Loc.getCurrentPositionAsync({ accuracy: Loc.Accuracy.Balanced }),
          new Promise<null>((r) => setTimeout(() => r(null), LOCATE_TIMEOUT_MS)),
        ]);
      }
      if (!fix) return null;
      const p = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
      setPosition(p);
      return p;
    } catch {
      return null;
    }
  }, [setPosition]);

  // The watch is rebuilt when `active` or `lowPower` changes, since its accuracy and intervals are
  // fixed when it is created. Setup has several awaits and the cleanup may run during any of them,
  // so `stopped` is checked again before the watch is made and after it arrives.
  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let sub: Location.LocationSubscription | null = null;
    (async () => {
      const start = await locate();
      if (stopped) return;
      const Loc = await loadLocation().catch(() => null);
      if (!Loc) return;
      // This only reads the permission. `locate` has just asked for it, and asking again here
      // could show a second prompt.
      const perm = await Loc.getForegroundPermissionsAsync().catch(() => null);
      if (stopped || perm?.status !== 'granted') return;
      const o = watchOptions(lowPower);
      try {
        const got = await Loc.watchPositionAsync(
          {
            accuracy: o.best ? Loc.Accuracy.BestForNavigation : Loc.Accuracy.High,
            timeInterval: o.timeInterval,
            distanceInterval: o.distanceInterval,
          },
          (fix) => {
            const now = Date.now();
            // The arrival time is noted before the fix is judged, so a rejected fix still updates
            // the counters although it moves neither position nor speed.
            let c = noteFixTime(countersRef.current, now);
            const accuracy = fixAccuracy(fix.coords.accuracy);
            // `start` belongs to this run of the effect: whether a first position was found when
            // the watch began stays the same for every fix it delivers.
            if (!fixAccepted(start !== null, fix.coords.accuracy)) {
              putCounters(c);
              return;
            }
            const p = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
            setPosition(p);
            c = acceptFix(c, { position: p, speed: fix.coords.speed, heading: fix.coords.heading });
            putCounters(c);
            // `speedSample` decides from sharing, sign-in, navigation, accuracy and raw speed;
            // null means this fix is not reported to the community.
            const kmh = speedSample({ ...live.current, accuracy, rawMs: c.rawMs });
            if (kmh !== null) reportSpeed(p, kmh, c.heading);
          },
        );
        // If the cleanup ran while the watch was being created, `sub` was still null and nothing
        // was removed. The late subscription has to be removed here or it would go on delivering
        // fixes.
        if (stopped) got.remove();
        else sub = got;
      } catch {
        // no watch: the screen keeps what it has
      }
    })();
    return () => {
      stopped = true;
      sub?.remove();
    };
  }, [active, lowPower, locate, putCounters, setPosition]);

  // Speed decay once a second.
  useEffect(() => {
    const id = setInterval(() => {
      // The same object back means nothing changed, so a car standing still does not cause a
      // render every second.
      const c = decaySpeed(countersRef.current, Date.now());
      if (c !== countersRef.current) putCounters(c);
    }, 1000);
    return () => clearInterval(id);
  }, [putCounters]);

  // Battery and clock.
  useEffect(() => {
    let gone = false;
    const read = async () => {
      try {
        const [level, state] = await Promise.all([Battery.getBatteryLevelAsync(), Battery.getBatteryStateAsync()]);
        // A full battery on the charger reports FULL rather than CHARGING, so both count as
        // charging.
        const charging = state === Battery.BatteryState.CHARGING || state === Battery.BatteryState.FULL;
        if (!gone) setLowBatt(isLowBattery(level, charging));
      } catch {
        // keep the old value
      }
    };
    void read();
    let sub: { remove?: () => void } | null = null;
    try {
      // The listener may throw or return nothing; in either case the level read at mount stays in
      // use.
      sub = Battery.addBatteryLevelListener(() => void read()) ?? null;
    } catch {
      sub = null;
    }
    // The hour is checked every minute, so the automatic theme follows a change of hour within 60
    // seconds. Setting the same hour again changes nothing.
    const clock = setInterval(() => setHour(new Date().getHours()), 60000);
    return () => {
      gone = true;
      if (typeof sub?.remove === 'function') sub.remove();
      clearInterval(clock);
    };
  }, []);

  // Focus.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );

  // ---------------------------------------------------------------------------
  // Offline start

  useEffect(() => {
    if (!s.offline) return;
    let gone = false;
    // Read before the probe, so a trip that already has a route when this effect starts is not
    // replaced by the saved one. The probe's result is still sent in that case.
    const hadRoute = navRef.current.route !== null;
    (async () => {
      const up = await online();
      if (gone) return;
      send({ type: 'probed', online: up });
      if (up || hadRoute) return;
      const last = await loadLastRoute();
      if (gone || !last) return;
      send({ type: 'restored', destination: last.dest, route: last.route });
      setQuery(last.dest.name);
    })();
    return () => {
      gone = true;
    };
  }, [s.offline, send]);

  // ---------------------------------------------------------------------------
  // Search and destination

  const search = useCallback(
    async (silent: boolean) => {
      // Fewer than two characters after trimming starts no search, even when the driver asked for
      // it explicitly.
      const q = query.trim();
      if (q.length < 2) return;
      if (!tomtomReady) {
        if (!silent) alert(...ALERTS.noKeys);
        return;
      }
      if (!silent) Keyboard.dismiss();
      // Answers can arrive out of order. If search 4 is still running when search 5 starts, 4
      // finds that the serial is now 5 and drops its results, its alert and its claim on the busy
      // flag.
      const mine = ++searchSeq.current;
      setBusy(true);
      const near = positionRef.current ?? BAGHDAD;
      try {
        // Community places are asked for only when signed in, and their failure counts as an empty
        // list, so it cannot spoil the map provider's results. A failure of `searchPlaces` does
        // fail the whole search.
        const [places, users] = await Promise.all([
          searchPlaces(q, near),
          userId ? searchUserPlaces(q, near).catch(() => []) : Promise.resolve([]),
        ]);
        if (mine !== searchSeq.current) return;
        setResults(mergeResults(users, places));
        if (!silent && users.length === 0 && places.length === 0) alert(...ALERTS.nothingFound);
      } catch {
        if (!silent && mine === searchSeq.current) alert(...ALERTS.searchFailed);
      } finally {
        if (mine === searchSeq.current) setBusy(false);
      }
    },
    [query, userId],
  );

  // The typing timer calls the search through this ref, so it depends on the query alone and a
  // sign-in does not restart the quiet period.
  const searchRef = useRef(search);
  useLayoutEffect(() => {
    searchRef.current = search;
  });
  // Each change of the text cancels the previous timer, so only a pause of `SEARCH_QUIET_MS`
  // starts a search. It runs silently: no alerts, and the keyboard stays open.
  useEffect(() => {
    if (!typingSearchWanted(query, lastPicked.current)) return;
    const id = setTimeout(() => void searchRef.current(true), SEARCH_QUIET_MS);
    return () => clearTimeout(id);
  }, [query]);

  const pick = useCallback(
    async (place: Place) => {
      // Without this, a search still running could reopen the result list over the place just
      // chosen.
      searchSeq.current += 1;
      // Set before the query changes, because the typing effect compares the two once the new text
      // is rendered.
      lastPicked.current = place.name;
      setResults([]);
      send({ type: 'picked', place });
      // The routes are asked under the serial this pick gave the trip.
      const serial = navRef.current.serial;
      setQuery(place.name);
      setBusy(true);
      // The destination has already been sent to the trip here, so without a position the driver
      // keeps the destination and gets only the alert.
      const from = positionRef.current ?? (await locate());
      if (!from) {
        setBusy(false);
        alert(...ALERTS.needLocation);
        return;
      }
      try {
        const routes = await getRoutes(from, place.position, countersRef.current.heading);
        // The serial goes along so that the reducer can recognise routes asked for an earlier
        // pick.
        send({ type: 'routesFetched', serial, routes });
        const first = routes[0];
        // The offline copy is written only while this pick is still the current one; a slow answer
        // for an abandoned destination must not replace the route saved for the newer one.
        if (first && settingsRef.current.offline && navRef.current.serial === serial) void saveLastRoute(place, first);
      } catch {
        if (navRef.current.serial === serial) alert(...ALERTS.noRoute);
      }
      setBusy(false);
    },
    [locate, send],
  );

  const startNav = useCallback(() => {
    const n = navRef.current;
    // Starting needs both a destination and a chosen route; otherwise the call does nothing.
    if (!n.route || !n.destination) return;
    send({ type: 'started' });
    // The alternative is detected by identity with the first route in the list. An empty list
    // counts as no alternative. Distance is rounded to whole kilometres, so 12600 metres is
    // recorded as 13.
    track('nav_started', {
      routes: n.routes.length,
      chose_alt: n.routes.length > 0 && n.routes[0] !== n.route,
      km: Math.round(n.route.meters / 1000),
    });
    speak(startPhrase(settingsRef.current.voice, n.route.seconds));
  }, [send]);

  // Reads the token and the last position from the refs, so it has to run before the event that
  // ends or clears the trip. When `closingTripUpdate` gives null, nothing is posted.
  const closeTrip = useCallback((how: 'arrived' | 'ended') => {
    const u = closingTripUpdate(navRef.current.token, how, positionRef.current);
    if (u) void updateTrip(u.token, u.at, 0, u.status);
  }, []);

  const endNav = useCallback(() => {
    closeTrip('ended');
    send({ type: 'ended' });
  }, [closeTrip, send]);

  const clear = useCallback(() => {
    closeTrip('ended');
    send({ type: 'cleared' });
    hush();
    // The raised serial also stops a running search from lowering the busy flag itself, which is
    // why the flag is lowered by hand below.
    searchSeq.current += 1;
    lastPicked.current = '';
    setResults([]);
    setQuery('');
    setBusy(false);
  }, [closeTrip, send]);

  // Only a choice made on the map is tracked here; the index refers to the trip's current list of
  // routes.
  const chooseRoute = useCallback((index: number, from?: 'map') => {
    send({ type: 'routeChosen', index });
    if (from === 'map') track('route_alt_chosen', { how: 'map' });
  }, [send]);

  // ---------------------------------------------------------------------------
  // Progress on the route

  const route = nav.route;
  // Computed once per route, because every new position needs it to work out progress.
  const along = useMemo(() => (route ? alongMeters(route.points) : []), [route]);
  // Matching to the road needs at least one segment, so a route with fewer than two points gives
  // null, and progress is then null as well.
  const snap = useMemo(
    () => (nav.navigating && position && route && route.points.length >= 2 ? snapTo(route.points, position) : null),
    [nav.navigating, position, route],
  );
  const progress = useMemo(() => (snap && route ? routeProgress(route, along, snap) : null), [snap, route, along]);
  const progressRef = useRef(progress);
  useLayoutEffect(() => {
    progressRef.current = progress;
  });

  // Arrival and the off-route gate, on every new position and when navigation starts.
  useEffect(() => {
    // The trip is read from the ref because an event sent since the last render may already have
    // ended it or replaced its route.
    const n = navRef.current;
    if (!n.navigating || !position || !n.destination || !n.route) return;
    // Arrival is tested before the off-route gate and returns early, so reaching the destination a
    // little off the line does not ask for a new route.
    if (hasArrived(position, n.destination.position)) {
      const u = closingTripUpdate(n.token, 'arrived', position);
      if (u) void updateTrip(u.token, u.at, 0, u.status);
      send({ type: 'arrived' });
      speak(arrivalPhrase(settingsRef.current.voice));
      alert(ALERTS.arrived, n.destination.name);
      return;
    }
    // The position is matched again to the route in `navRef`, since the memoised `snap` may belong
    // to the route of the last render. The gate keeps its own state in the counters, which must be
    // stored even when it asks for no reroute.
    const gate = offRouteGate(countersRef.current, snapTo(n.route.points, position), Date.now());
    if (gate.counters !== countersRef.current) putCounters(gate.counters);
    if (!gate.reroute) return;
    // Taken before the request, so the reducer can match the answer to the trip that asked.
    // Failure is sent too, so the trip learns that the request is over.
    const serial = n.serial;
    const to = n.destination.position;
    getRoute(position, to, countersRef.current.heading).then(
      (r) => send({ type: 'rerouted', serial, route: r }),
      () => send({ type: 'rerouteFailed', serial }),
    );
  }, [position, nav.navigating, putCounters, send]);

  // Faster route every 3 minutes while navigating on line.
  useEffect(() => {
    if (!nav.navigating || nav.offline) return;
    const id = setInterval(() => {
      // Trip, position and remaining time are read at each tick, so the interval does not have to
      // restart as the car moves.
      const n = navRef.current;
      const serial = n.serial;
      void findFasterRoute(
        positionRef.current,
        n.destination?.position ?? null,
        progressRef.current?.seconds ?? 0,
        countersRef.current.heading,
        (a, b, h) => getRoute(a, b, h),
      ).then((found) => {
        // The driver may have ended the trip or chosen another place during the request; without
        // this test, an offer for the old trip would be spoken aloud.
        if (!found || navRef.current.serial !== serial || !navRef.current.navigating) return;
        send({ type: 'fasterFound', serial, route: found.route });
        speak(fasterRoutePhrase(settingsRef.current.voice, found.savedMinutes));
      });
    }, FASTER_CHECK_MS);
    return () => clearInterval(id);
  }, [nav.navigating, nav.offline, send]);

  // ---------------------------------------------------------------------------
  // Community loads

  const reportsKey = reportsCycle({ setting: s.reports, userId, position, active });
  // The effect depends on the cycle key, not on the position, so a fix that leaves the key
  // unchanged does not restart it. The point is read once per cycle: every periodic load uses it
  // until a new key starts a new cycle with an immediate load.
  useEffect(() => {
    const at = positionRef.current;
    if (reportsKey === null || !at) return;
    // An answer that arrives after this cycle ended is dropped, so it cannot overwrite the list of
    // the next one.
    let live = true;
    const load = () =>
      void loadReports(at).then((list) => {
        if (live) setReports(list);
      });
    load();
    const id = setInterval(load, REPORTS_EVERY_MS);
    return () => {
      live = false;
      clearInterval(id);
    };
  }, [reportsKey]);

  const trafficKey = trafficCycle({
    setting: s.traffic,
    userId,
    position,
    active,
    navigating: nav.navigating,
    lowPower,
  });
  useEffect(() => {
    const at = positionRef.current;
    if (trafficKey === null || !at) {
      // Returning the same empty array lets React skip the update; a new one would count as a
      // change and rerun the jam announcement.
      setTraffic((t) => (t.length === 0 ? t : []));
      return;
    }
    let live = true;
    // Fixed for the cycle, like the centre point, so the search radius stays the same through its
    // repeated loads.
    const n = navRef.current.navigating;
    const load = () =>
      void loadTraffic(at, trafficRadiusKm(n)).then((list) => {
        if (live) setTraffic(list);
      });
    load();
    const id = setInterval(load, trafficEvery(lowPower));
    return () => {
      live = false;
      clearInterval(id);
    };
  }, [trafficKey, lowPower]);

  const editsKey = editsCycle({ setting: s.mapEdits, userId, position, active });
  useEffect(() => {
    const at = positionRef.current;
    if (editsKey === null || !at) {
      setEdits((e) => (e.length === 0 ? e : []));
      return;
    }
    const load = () => void loadEdits(at).then(setEdits);
    load();
    const id = setInterval(load, EDITS_EVERY_MS);
    return () => clearInterval(id);
  }, [editsKey]);

  const refreshEdits = useCallback(
    (point?: LatLng | null) => {
      // A correction just sent is reloaded around its own point, which may be far from the car;
      // without a point, the current position is used.
      const at = point ?? positionRef.current;
      if (!at || !userId || !settingsRef.current.mapEdits) return;
      void loadEdits(at).then(setEdits);
    },
    [userId],
  );

  // ---------------------------------------------------------------------------
  // Fuel

  const fuelOn = s.fuel && s.fuelKmLeft >= 0;
  useEffect(() => {
    // Settings are read from the ref at each tick. If the effect depended on `fuelKmLeft`, every
    // saved tick would restart the 5 second interval.
    if (!fuelOn) return;
    const id = setInterval(() => {
      const st = settingsRef.current;
      const r = fuelTick(countersRef.current, { fuel: st.fuel, fuelKmLeft: st.fuelKmLeft, tankKm: st.tankKm });
      if (r.counters !== countersRef.current) putCounters(r.counters);
      // Null means the tick has no new range to store, which spares a settings write.
      if (r.fuelKmLeft !== null) set({ fuelKmLeft: r.fuelKmLeft });
      if (r.warn) speak(lowFuelPhrase(st.voice));
    }, 5000);
    return () => clearInterval(id);
  }, [fuelOn, putCounters, set]);

  // ---------------------------------------------------------------------------
  // Announcements

  const turnKey = turnTrigger(nav.navigating, progress, s.voice);
  // Runs when the trigger key changes rather than on every fix. Layout effects run before this
  // one, so `progressRef` already holds the progress of the same render.
  useEffect(() => {
    const r = turnAnnouncement(navRef.current.navigating, progressRef.current, settingsRef.current.voice, keys());
    spoken.current = r.spoken;
    speak(r.say);
  }, [turnKey, keys]);

  // Built from refs with an empty dependency list, so its identity never changes and it does not
  // itself rerun the announcements that use it. The match to the route is made afresh, so position
  // and route belong together.
  const aheadInput = useCallback(
    () => ({
      navigating: navRef.current.navigating,
      position: positionRef.current,
      voice: settingsRef.current.voice,
      route: navRef.current.route,
      snap:
        navRef.current.navigating && positionRef.current && navRef.current.route
          ? snapTo(navRef.current.route.points, positionRef.current)
          : null,
    }),
    [],
  );

  const reportCell = gridCell(position, REPORT_CELL);
  // Movement counts only when it crosses into another grid cell; the keys already spoken are
  // handed back so that a report can be recognised on the next run.
  useEffect(() => {
    const r = reportAnnouncements(aheadInput(), reports, (k) => reportInfo(k).label, keys());
    spoken.current = r.spoken;
    for (const u of r.say) speak(u);
  }, [nav.navigating, reports, reportCell, aheadInput, keys]);

  useEffect(() => {
    const r = jamAnnouncement(aheadInput(), traffic, keys());
    spoken.current = r.spoken;
    speak(r.say);
  }, [nav.navigating, traffic, aheadInput, keys]);

  const over = isOverSpeed(nav.navigating, s.speedAlert, counters.kmh, roadClass);
  // Speed is a dependency beside `over`, so the rule is asked again while the driver stays above
  // the limit. The ref carries its state from one run to the next.
  useEffect(() => {
    const r = overSpeedRule(speedWatch.current, over, Date.now(), settingsRef.current.voice);
    speedWatch.current = r.watch;
    speak(r.say);
  }, [over, counters.kmh]);

  // ---------------------------------------------------------------------------
  // Trip sharing

  const { start: startSharedTrip, busy: sharingTrip } = useTripStart();
  // The first update goes out 15 seconds after both a token and navigation are present. The
  // interval stops with navigation; the closing update is posted separately.
  useEffect(() => {
    if (!nav.token || !nav.navigating) return;
    const token = nav.token;
    const id = setInterval(() => {
      const at = positionRef.current;
      if (at) void updateTrip(token, at, progressRef.current?.seconds ?? 0);
    }, TRIP_UPDATE_MS);
    return () => clearInterval(id);
  }, [nav.token, nav.navigating]);

  const shareTrip = useCallback(async () => {
    if (!userId) return alert(ALERTS.signIn, ALERTS.shareNeedsAccount);
    const n = navRef.current;
    const at = positionRef.current;
    if (!at || !n.destination || !n.route) return;
    // A trip that is already shared keeps its token, so sharing again only opens the sheet with
    // the same link.
    let token = n.token;
    if (!token) {
      // Captured before the wait, so the reducer can tell whether the token still belongs to the
      // current trip when it arrives.
      const serial = n.serial;
      // Before navigation starts there is no progress, so the whole route's duration serves as the
      // time left.
      const started = await startSharedTrip(serial, n.destination, at, progressRef.current?.seconds ?? n.route.seconds);
      // a tap while the first start runs: that start answers for both
      if (started === 'skipped') return;
      if (!started) return alert(...ALERTS.shareFailed);
      token = started;
      send({ type: 'shared', serial, token });
    }
    try {
      await Share.share({ message: tripShareText(n.destination.name, token) });
    } catch {
      // no share sheet: the trip is shared all the same
    }
  }, [userId, send, startSharedTrip]);

  // ---------------------------------------------------------------------------
  // Road reports and map corrections

  const report = useCallback(
    async (kind: string) => {
      setReportSheet(false);
      if (!userId) return alert(ALERTS.signIn, ALERTS.reportNeedsAccount);
      const at = positionRef.current ?? (await locate());
      if (!at) return;
      const result = await sendReport(kind, at);
      track('road_report', { kind, result });
      alert(REPORT_TITLE, reportText(result));
      // Loaded at once rather than at the next cycle, so the map reflects the report just sent;
      // this happens whatever the result was.
      const list = await loadReports(at);
      setReports(list);
    },
    [userId, locate],
  );

  const openEdit = useCallback(
    (at: LatLng, street: string) => {
      if (!settingsRef.current.mapEdits) return;
      if (!userId) return alert(ALERTS.signIn, ALERTS.editNeedsAccount);
      // The correction form and the detail card exclude each other: opening the form closes the
      // card, and `showEdit` does the reverse.
      setEditDetail(null);
      // With a street name the form starts as a name correction filled with that name; with an
      // empty one it starts as a place with a blank name.
      setEditKind(street !== '' ? 'name' : 'place');
      setEditNameText(street);
      setPendingEdit({ at, street });
    },
    [userId],
  );

  // Opened from the report sheet, a correction has no tapped point, so it takes the traveller's
  // own position and always starts as a place.
  const editFromSheet = useCallback(() => {
    setReportSheet(false);
    const at = positionRef.current;
    if (!at || !settingsRef.current.mapEdits) return;
    if (!userId) return alert(ALERTS.signIn, ALERTS.editNeedsAccount);
    setEditDetail(null);
    setEditKind('place');
    setEditNameText('');
    setPendingEdit({ at, street: '' });
  }, [userId]);

  const sendEdit = useCallback(async () => {
    if (!pendingEdit) return;
    const named = editName(editKind, editNameText);
    // A refusal leaves the form open with what was typed, so the driver can complete the name and
    // send again.
    if ('refuse' in named) return alert(ALERTS.nameMissing, named.refuse);
    setEditBusy(true);
    const result = await suggestEdit(editKind, pendingEdit.at, named.name);
    setEditBusy(false);
    setPendingEdit(null);
    alert(EDIT_TITLE, editText(result));
    // `pendingEdit` here is the value this callback was created with, so its point is still
    // available after the state was set to null.
    refreshEdits(pendingEdit.at);
  }, [pendingEdit, editKind, editNameText, refreshEdits]);

  const agreeEdit = useCallback(
    async (edit: MapEdit) => {
      setEditBusy(true);
      const result = await confirmEdit(edit.id);
      setEditBusy(false);
      setEditDetail(null);
      alert(EDIT_TITLE, confirmText(result));
      refreshEdits();
    },
    [refreshEdits],
  );

  const showEdit = useCallback(
    (id: string) => {
      // The map hands back the id as text, so both sides are compared as strings. An id no longer
      // in the loaded list is ignored.
      const e = edits.find((x) => String(x.id) === id);
      if (!e) return;
      setPendingEdit(null);
      setEditDetail(e);
    },
    [edits],
  );

  // ---------------------------------------------------------------------------
  // Nearest fuel station

  const nearestStation = useCallback(async () => {
    const at = positionRef.current ?? (await locate());
    if (!at) return;
    setBusy(true);
    try {
      const found = await searchPlaces('محطة وقود', at);
      // The first search result is taken without comparing distances, so the choice rests on the
      // order `searchPlaces` returns.
      const first = found[0];
      if (first) await pick(first);
      else alert(ALERTS.noStation);
    } catch {
      alert(...ALERTS.stationFailed);
    }
    setBusy(false);
  }, [locate, pick]);

  // ---------------------------------------------------------------------------
  // Accident alarm

  const crash = useCrashDetector(s.crash && (nav.navigating || s.crashAlways), counters.kmh);
  // Latch that lets each alarm lead to at most one automatic call. It is released when an alarm
  // begins and set by the countdown or by either of the driver's answers.
  const sosFired = useRef(false);

  const fireSOS = useCallback(async () => {
    const at = positionRef.current ?? (await locate());
    if (!at) return alert(...ALERTS.noFix);
    const contacts = settingsRef.current.sosContacts ?? [];
    const outcome = await sendAccidentSOS({
      userId,
      lat: at.latitude,
      lng: at.longitude,
      contacts,
      car: sosCar(cars, subState),
    });
    const a = sosAlert(outcome.rescue, outcome.sms, contacts);
    alert(a.title, a.text);
  }, [locate, userId, cars]);

  // Every alarm starts its countdown at 30.
  const [alarmSeen, setAlarmSeen] = useState(false);
  // The countdown is reset during rendering, before any effect sees the new alarm. After an
  // earlier alarm that ran out, `countdown` is still 0; resetting it in an effect would let the
  // firing effect below see alarm and 0 together and call for help immediately.
  if (crash.alarm !== alarmSeen) {
    setAlarmSeen(crash.alarm);
    if (crash.alarm) setCountdown(CRASH_SECONDS);
  }
  useEffect(() => {
    if (!crash.alarm) return;
    // This effect stands before the firing effect, and React runs them in that order, so the latch
    // is already open when a new alarm is first examined.
    sosFired.current = false;
    speak(crashPhrase(settingsRef.current.voice));
    const id = setInterval(() => setCountdown((n) => n - 1), 1000);
    return () => clearInterval(id);
  }, [crash.alarm]);

  const { dismiss } = crash;
  useEffect(() => {
    // The latch is set before dismissing, because this effect can run again before the alarm is
    // seen as gone, for example when `fireSOS` changes identity.
    if (!crash.alarm || countdown > 0 || sosFired.current) return;
    sosFired.current = true;
    dismiss();
    void fireSOS();
  }, [crash.alarm, countdown, dismiss, fireSOS]);

  // The latch is closed first, so a countdown reaching zero at the same moment cannot still send
  // the call. The spoken alarm is cut off as well.
  const imFine = useCallback(() => {
    sosFired.current = true;
    dismiss();
    hush();
  }, [dismiss]);
  // Sends at once without waiting for the countdown, and closes the latch so that the countdown
  // cannot send a second call.
  const needHelp = useCallback(() => {
    sosFired.current = true;
    dismiss();
    void fireSOS();
  }, [dismiss, fireSOS]);

  // ---------------------------------------------------------------------------
  // Map

  // The moved-freely flag is cleared whenever navigating or the overview changes.
  const viewKey = `${nav.navigating}|${nav.overview}`;
  const [movedFor, setMovedFor] = useState(viewKey);
  // Adjusted during rendering, so the view does not show the new mode with the old flag. Starting
  // navigation, for instance, turns the key from `false|false` to `true|false`, and the map
  // follows the car again.
  if (movedFor !== viewKey) {
    setMovedFor(viewKey);
    setMoved(false);
  }

  // The refs let `onDiag` compare with the latest engine and building source while keeping a fixed
  // identity.
  const engineRef = useRef('');
  const buildingsRef = useRef('');
  const onEngine = useCallback((e: string, b?: string) => {
    engineRef.current = e;
    buildingsRef.current = b ?? '';
    setEngine(e);
    setBuildings(b ?? '');
  }, []);
  const onDiag = useCallback((record: Record<string, unknown>) => {
    setDiag(record);
    const src = diagSource(record);
    // Diagnostics may correct the building source only while the 3d engine runs, and an unchanged
    // source sets no state, however often records arrive.
    if (engineRef.current === '3d' && src !== buildingsRef.current) {
      buildingsRef.current = src;
      setBuildings(src);
    }
  }, []);

  const openSos = useCallback(() => router.push({ pathname: '/request', params: { service: 'sos' } }), [router]);

  const startPreview = useCallback(() => {
    setPreview(true);
    // The time gives each preview a new key, so starting a second one registers as a change;
    // stopping sets it back to 0.
    setFlyKey(Date.now());
  }, []);
  const stopPreview = useCallback(() => {
    setPreview(false);
    setFlyKey(0);
  }, []);

  return {
    s,
    signedIn: userId !== null,
    nav,
    position,
    query,
    setQuery,
    results,
    busy,
    kmh: counters.kmh,
    rawMs: counters.rawMs,
    over,
    limit: speedLimit(roadClass),
    flat,
    toggleFlat: () => setFlat((f) => !f),
    toggleOverview: () => send({ type: 'overviewToggled' }),
    setRoadClass,
    engine,
    buildings,
    onEngine,
    diag,
    onDiag,
    lowPower,
    theme,
    flyKey,
    preview,
    startPreview,
    stopPreview,
    // A flight that ends by itself lowers only the preview flag and keeps its key, unlike
    // `stopPreview`.
    onFlyEnd: () => setPreview(false),
    reports,
    traffic,
    edits,
    reportSheet,
    setReportSheet,
    countdown: Math.max(0, countdown),
    alarm: crash.alarm,
    imFine,
    needHelp,
    dismissAlarm: dismiss,
    pendingEdit,
    dropEdit: () => setPendingEdit(null),
    editKind,
    setEditKind,
    editNameText,
    setEditNameText,
    editDetail,
    closeDetail: () => setEditDetail(null),
    editBusy,
    moved,
    onFree: () => setMoved(true),
    recenter: () => {
      setMoved(false);
      // The counter rises on every tap, so the map gets a new value even when `moved` was already
      // false.
      setRecenterKey((k) => k + 1);
    },
    recenterKey,
    snap,
    progress,
    drawn: position ? drawnPosition(position, snap) : null,
    bearing: mapBearing(nav.navigating, snap, counters.kmh, counters.heading),
    arrows: roadArrows(route, snap, s.driverView),
    fuelLow: fuelLow({ fuel: s.fuel, fuelKmLeft: s.fuelKmLeft, tankKm: s.tankKm }),
    search,
    pick,
    chooseRoute,
    startNav,
    endNav,
    clear,
    report,
    openEdit,
    editFromSheet,
    sendEdit,
    agreeEdit,
    showEdit,
    shareTrip,
    sharingTrip,
    nearestStation,
    openSos,
  };
}

/**
 * Derived from the hook's return value, so a field added or removed there reaches the view's types
 * without a second declaration.
 */
export type FreeRouteModel = ReturnType<typeof useFreeRoute>;
