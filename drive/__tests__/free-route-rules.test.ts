/*
 * Pins down the pure rules behind a driving screen: the trip reducer, location and battery
 * thresholds, reload keys for map data, and the wording of alerts and labels. Trip tests fold
 * events through `navReducer` from `START_NAV` and pass every intermediate state on by hand,
 * because an answer must carry the serial of the trip that asked for it. The remaining groups are
 * independent tables that call one rule with plain values and compare the exact result. Fixtures
 * are shared constants, and many checks use `toBe`, so they assert that the very same object
 * survives, not an equal copy.
 */
import type { MapEdit } from '@/drive/community';
import {
  START_NAV,
  answerFits,
  closingTripUpdate,
  diagLines,
  editMarkers,
  editName,
  editsCycle,
  fixAccepted,
  laneIcon,
  lowBattery,
  navReducer,
  reportsCycle,
  sosAlert,
  sosCar,
  speedSample,
  statusPill,
  themeFor,
  trafficCycle,
  trafficEvery,
  trafficRadiusKm,
  typingSearchWanted,
  watchOptions,
  type NavEvent,
  type NavState,
} from '@/drive/free-route-rules';
import { subState, type CarWithSubscription } from '@/foundation/cars';
import type { Place, Route } from '@/maps/services';

/**
 * The name doubles as the id, so two places built with the same name count as the same place by
 * id.
 */
const place = (name: string, lat = 33.31, lng = 44.36): Place => ({
  id: name,
  name,
  address: '',
  position: { latitude: lat, longitude: lng },
});
/**
 * Routes made here differ in `seconds` alone. The tests tell them apart by object identity, so
 * keep one constant per route instead of calling this again inside an expectation.
 */
const route = (seconds: number): Route => ({
  points: [
    { latitude: 33.3, longitude: 44.3 },
    { latitude: 33.31, longitude: 44.3 },
  ],
  meters: 1100,
  seconds,
  delaySeconds: 0,
  steps: [],
  src: 'tk',
  via: '',
});

const HOME = place('البيت');
const WORK = place('الدوام', 33.33, 44.4);
const FIRST = route(900);
const SECOND = route(1000);
const REROUTED = route(700);

/**
 * Folds the events left to right, each one seeing the state the previous one returned. Pass `from`
 * to continue a trip; leaving it out starts again from `START_NAV` and forgets the earlier serial.
 */
function run(events: NavEvent[], from: NavState = START_NAV): NavState {
  return events.reduce(navReducer, from);
}

/** A trip to HOME on the first route, navigating; `serial` is the one answers of this trip carry. */
function navigatingHome(): { state: NavState; serial: number } {
  const picked = run([{ type: 'picked', place: HOME }]);
  // The answer has to carry the serial of the pick before it, which is why the pick runs on its
  // own first: the serial is not known until that state exists.
  const fetched = run([{ type: 'routesFetched', serial: picked.serial, routes: [FIRST, SECOND] }], picked);
  const state = run([{ type: 'started' }], fetched);
  // The serial is read after the start, not after the pick, so it is the current one whichever of
  // these events issues a new one.
  return { state, serial: state.serial };
}

describe('the course of a trip', () => {
  it('picks, fetches the routes, starts with the keys emptied', () => {
    const { state } = navigatingHome();
    expect(state.destination).toBe(HOME);
    // Nobody has chosen a route yet, so the first of the fetched list is the selected one.
    expect(state.route).toBe(FIRST);
    expect(state.routes).toEqual([FIRST, SECOND]);
    expect(state.navigating).toBe(true);
    expect(state.keysEpoch).toBe(1);
  });

  it('takes a reroute for the trip it was asked for: the only route, keys emptied, offline cleared', () => {
    const { state, serial } = navigatingHome();
    // A failed reroute is also an answer and needs the matching serial. It marks the state
    // offline, which gives the successful reroute below something to clear.
    const offline = run([{ type: 'rerouteFailed', serial }], state);
    expect(offline.offline).toBe(true);
    const after = run([{ type: 'rerouted', serial, route: REROUTED }], offline);
    expect(after.route).toBe(REROUTED);
    // The earlier alternatives are replaced, not extended: two routes shrink to one, so an index
    // from before the reroute can no longer select SECOND.
    expect(after.routes).toEqual([REROUTED]);
    expect(after.offline).toBe(false);
    expect(after.keysEpoch).toBe(state.keysEpoch + 1);
  });

  // A routing answer that comes back after the trip it belongs to is over
  // must not bring back the old route or destination.
  const late: [string, NavEvent[]][] = [
    ['the destination was cleared', [{ type: 'cleared' }]],
    ['another destination was picked', [{ type: 'picked', place: WORK }]],
    ['navigation ended', [{ type: 'ended' }]],
    ['the car arrived', [{ type: 'arrived' }]],
    ['navigation ended and started again', [{ type: 'ended' }, { type: 'started' }]],
  ];
  // Ending and starting again is the hardest row: the state may be navigating once more, so a
  // check of that flag alone could let the old answer in. The serial has to have moved on by then.
  it.each(late)('drops a reroute, a faster route and a share token that arrive after %s', (_, between) => {
    const { state, serial } = navigatingHome();
    const moved = run(between, state);
    for (const answer of [
      { type: 'rerouted', serial, route: REROUTED },
      { type: 'fasterFound', serial, route: REROUTED },
      { type: 'rerouteFailed', serial },
      { type: 'shared', serial, token: 'abc' },
    ] as NavEvent[]) {
      // `toBe` demands the same state object back. A reducer that copied the state without
      // changing a field would fail here.
      expect(navReducer(moved, answer)).toBe(moved);
    }
  });

  it('drops the routes of an older pick', () => {
    const first = run([{ type: 'picked', place: HOME }]);
    const second = run([{ type: 'picked', place: WORK }], first);
    // This answer carries the first pick's serial while the state already holds the second's, so
    // WORK keeps a null route. Without the serial, the route to HOME would be shown for WORK.
    const late = run([{ type: 'routesFetched', serial: first.serial, routes: [FIRST] }], second);
    expect(late.destination).toBe(WORK);
    expect(late.route).toBeNull();
    // Dropping the stale answer must not use up the wait for the right one: the second pick's own
    // routes are still accepted afterwards.
    const own = run([{ type: 'routesFetched', serial: second.serial, routes: [SECOND] }], late);
    expect(own.route).toBe(SECOND);
  });

  it('keeps the shared token over a new pick but drops it at arrival, the end and a clear', () => {
    const { state, serial } = navigatingHome();
    const shared = run([{ type: 'shared', serial, token: 't1' }], state);
    expect(shared.token).toBe('t1');
    // A new destination does not end the sharing, so the token outlives a pick. The three events
    // in the loop each start from the same `shared` state, so none depends on another having run.
    expect(run([{ type: 'picked', place: WORK }], shared).token).toBe('t1');
    for (const e of ['arrived', 'ended', 'cleared'] as const) {
      expect(run([{ type: e }], shared).token).toBeNull();
    }
  });

  it('keeps destination and route at arrival, so the route card shows again; a clear empties them', () => {
    const { state } = navigatingHome();
    const arrived = run([{ type: 'arrived' }], state);
    // Arrival switches navigation off and leaves the trip's data in place, while a clear also
    // resets the route list to an empty array, not to null.
    expect(arrived.navigating).toBe(false);
    expect(arrived.destination).toBe(HOME);
    expect(arrived.route).toBe(FIRST);
    const cleared = run([{ type: 'cleared' }], arrived);
    expect([cleared.destination, cleared.route, cleared.routes]).toEqual([null, null, []]);
  });

  it('does not start without a route', () => {
    const picked = run([{ type: 'picked', place: HOME }]);
    expect(run([{ type: 'started' }], picked).navigating).toBe(false);
  });

  it('a restored route has no alternatives', () => {
    // After a restore the selected route is not a member of `routes`. Code that looks up the
    // current route in that list has to cope with not finding it.
    const s = run([{ type: 'restored', destination: HOME, route: FIRST }]);
    expect(s.route).toBe(FIRST);
    expect(s.routes).toEqual([]);
  });

  it('choosing an alternative selects it; a choice past the list keeps the route', () => {
    const picked = run([{ type: 'picked', place: HOME }]);
    const fetched = run([{ type: 'routesFetched', serial: picked.serial, routes: [FIRST, SECOND] }], picked);
    expect(run([{ type: 'routeChosen', index: 1 }], fetched).route).toBe(SECOND);
    expect(run([{ type: 'routeChosen', index: 1 }, { type: 'routeChosen', index: 0 }], fetched).route).toBe(FIRST);
    // The list holds indexes 0 and 1, so index 2 is out of range and leaves FIRST selected instead
    // of setting the route to undefined.
    expect(run([{ type: 'routeChosen', index: 2 }], fetched).route).toBe(FIRST);
  });

  it('the overview toggle toggles, and starting navigation leaves the overview', () => {
    const picked = run([{ type: 'picked', place: HOME }]);
    const fetched = run([{ type: 'routesFetched', serial: picked.serial, routes: [FIRST, SECOND] }], picked);
    const over = run([{ type: 'overviewToggled' }], fetched);
    expect(over.overview).toBe(true);
    expect(run([{ type: 'overviewToggled' }], over).overview).toBe(false);
    // Starting from a state with the overview on proves that the start switches it off; from the
    // default state this check would prove little.
    expect(run([{ type: 'started' }], over)).toMatchObject({ navigating: true, overview: false });
  });

  // The last argument says whether the state must also be navigating. A wrong serial is refused
  // even when that is not asked for, as the `serial - 1` check shows.
  it('answerFits needs the same serial, and navigation when asked', () => {
    const { state, serial } = navigatingHome();
    expect(answerFits(state, serial, true)).toBe(true);
    expect(answerFits(state, serial - 1, false)).toBe(false);
    expect(answerFits(run([{ type: 'ended' }], state), serial, true)).toBe(false);
  });
});

// An update needs both a token and a position; lacking either gives null. Since the reducer
// empties the token on `arrived` and `ended`, the token has to be read from the state before that
// event is applied.
describe('closingTripUpdate', () => {
  const at = { latitude: 33.3, longitude: 44.4 };
  it.each([
    ['t', 'arrived', at, { token: 't', at, status: 'arrived' }],
    ['t', 'ended', at, { token: 't', at, status: 'ended' }],
    ['t', 'ended', null, null],
    [null, 'arrived', at, null],
  ] as const)('token %s, %s, position %p', (token, how, pos, want) => {
    expect(closingTripUpdate(token, how, pos)).toEqual(want);
  });
});

describe('location watch', () => {
  // Until there is a start fix, any accuracy will do, even a missing one. After it the limit is 35
  // inclusive: 35 is taken, 36 is not, and a null accuracy is refused because it cannot be
  // compared.
  it.each([
    [true, 35, true],
    [true, 36, false],
    [true, null, false],
    [false, 36, true],
    [false, undefined, true],
  ])('after a start fix %p, accuracy %p → taken %p', (start, acc, want) => {
    expect(fixAccepted(start, acc)).toBe(want);
  });

  it('low power lowers the watch', () => {
    // Low power waits three times as long between fixes (1000 to 3000 ms) and four times the
    // distance (2 to 8), and gives up the best accuracy.
    expect(watchOptions(false)).toEqual({ best: true, timeInterval: 1000, distanceInterval: 2 });
    expect(watchOptions(true)).toEqual({ best: false, timeInterval: 3000, distanceInterval: 8 });
  });

  // A sample that passes as it stands: 5 m/s times 3.6 is 18 km/h. The patches below change it
  // just enough to reach one refusal or boundary.
  const base = { sharing: true, signedIn: true, accuracy: 10, navigating: false, rawMs: 5 };
  it.each([
    [{}, 18],
    [{ sharing: false }, null],
    [{ signedIn: false }, null],
    [{ accuracy: 30 }, null],
    [{ rawMs: 2 }, null], // 7.2 km/h, idle
    [{ rawMs: 2, navigating: true }, 7.2],
    [{ rawMs: 0.5, navigating: true }, 0],
  ])('speed sample %p → %p', (patch, want) => {
    // The two slow rows differ in meaning: 2 m/s gives no sample when idle but 7.2 when
    // navigating, and 0.5 m/s while navigating is reported as 0, a real sample for a standing car,
    // not null.
    const got = speedSample({ ...base, ...patch });
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want);
  });
});

describe('battery and theme', () => {
  // The limit is strict, so exactly 0.2 is not low. Charging overrides a low level, and a negative
  // level is not treated as an empty battery.
  it.each([
    [0.19, false, true],
    [0.2, false, false],
    [0.1, true, false],
    [-1, false, false],
  ])('level %p charging %p → low %p', (level, charging, want) => {
    expect(lowBattery(level, charging)).toBe(want);
  });
  // Day runs from 6 up to but not including 18. With the automatic switch off the theme is night
  // even at noon.
  it.each([
    [true, 5, 'night'],
    [true, 6, 'day'],
    [true, 17, 'day'],
    [true, 18, 'night'],
    [false, 12, 'night'],
  ] as const)('autoNight %p at %p h → %p', (auto, hour, want) => {
    expect(themeFor(auto, hour)).toBe(want);
  });
});

describe('typing search', () => {
  // Text is trimmed before it is judged: one letter is too short, two are enough. Text equal to
  // the picked name wants no search, so filling the field with the pick does not trigger one, but
  // shortening that name does.
  it.each([
    ['م', '', false],
    [' مط ', '', true],
    ['مطعم الساعة', 'مطعم الساعة', false],
    ['مطعم الساعة ', 'مطعم الساعة', false],
    ['مطعم', 'مطعم الساعة', true],
  ])('%p after picking %p → %p', (text, picked, want) => {
    expect(typingSearchWanted(text, picked)).toBe(want);
  });
});

describe('community load cycles restart only on coarse moves', () => {
  const at = (lat: number, lng: number) => ({ latitude: lat, longitude: lng });
  // Every condition for loading is met here, so each patch below shows the effect of the one field
  // it changes.
  const input = { setting: true, userId: 'u1', position: at(33.3101, 44.3601), active: true };

  it('a move inside the cell keeps the cycle; crossing it restarts', () => {
    const k = reportsCycle(input);
    expect(k).not.toBeNull();
    // 1/50 degree cells: 33.31 → cell 1665.5 rounds to 1666 up to 33.33.
    expect(reportsCycle({ ...input, position: at(33.3149, 44.3649) })).toBe(k);
    // 33.3301 times 50 is 1666.505, which rounds to 1667, one cell further north.
    expect(reportsCycle({ ...input, position: at(33.3301, 44.3601) })).not.toBe(k);
    expect(editsCycle({ ...input, userId: 'u2' })).not.toBe(editsCycle(input));
  });

  // Null means no loading at all. The patch is spread last so it overrides the complete input, and
  // the three cycles must agree on these four conditions.
  it.each([
    [{ setting: false }],
    [{ userId: null }],
    [{ position: null }],
    [{ active: false }],
  ])('no cycle with %p', (patch) => {
    expect(reportsCycle({ ...input, ...patch })).toBeNull();
    expect(editsCycle({ ...input, ...patch })).toBeNull();
    expect(trafficCycle({ ...input, ...patch, navigating: false, lowPower: false })).toBeNull();
  });

  // Power mode alone sets the period and navigation alone sets the radius; the four combinations
  // show that neither affects the other.
  it.each([
    [false, false, 60_000, 5],
    [true, false, 60_000, 8],
    [false, true, 120_000, 5],
    [true, true, 120_000, 8],
  ])('traffic while navigating %p on low power %p reloads every %p ms over %p km', (navigating, lowPower, every, km) => {
    expect(trafficEvery(lowPower)).toBe(every);
    expect(trafficRadiusKm(navigating)).toBe(km);
  });

  it('traffic uses 1/40 degree cells and restarts with navigation and power mode', () => {
    const t = { ...input, navigating: false, lowPower: false };
    const k = trafficCycle(t);
    // 1/40 degree cells: 33.3101 and 33.312 both round to cell 1332; 33.33 is in 1333.
    expect(trafficCycle({ ...t, position: at(33.312, 44.3601) })).toBe(k);
    expect(trafficCycle({ ...t, position: at(33.33, 44.36) })).not.toBe(k);
    // Period and radius depend on these two flags, so the key must change with them; otherwise a
    // running cycle would carry on with the old values.
    expect(trafficCycle({ ...t, navigating: true })).not.toBe(k);
    expect(trafficCycle({ ...t, lowPower: true })).not.toBe(k);
  });
});

describe('map corrections', () => {
  // Names are trimmed and need at least two letters, or a question in the wording of that kind
  // comes back as `refuse`. Kinds that take no name ignore what was typed and give null.
  it.each([
    ['place', ' م ', { refuse: 'شنو اسم المكان؟' }],
    ['name', 'x', { refuse: 'شنو اسم الشارع اللي الناس تعرفه؟' }],
    ['place', '  مطعم  ', { name: 'مطعم' }],
    ['closed', 'anything', { name: null }],
    ['turn', '', { name: null }],
  ])('%p with %p', (kind, typed, want) => {
    expect(editName(kind, typed)).toEqual(want);
  });

  const edit = (kind: string, status: string, name: string | null): MapEdit => ({
    id: 7,
    kind,
    lat: 33.3,
    lng: 44.4,
    name,
    status,
    confirms: 1,
    mine: false,
  });
  // A closure gets fixed wording, with a question mark until it is verified. A named place shows
  // its name unmarked even while pending, and a missing name becomes an empty label, not null.
  it.each([
    [edit('place', 'pending', 'جامع'), 'جامع', false],
    [edit('name', 'verified', null), '', true],
    [edit('closed', 'pending', null), 'مسدود دائماً ؟', false],
    [edit('closed', 'verified', null), 'مسدود دائماً', true],
  ])('marker of %p', (e, label, verified) => {
    expect(editMarkers(true, [e])[0]).toMatchObject({ id: '7', label, verified });
  });
  it('no markers with the setting off', () => {
    expect(editMarkers(false, [edit('place', 'pending', 'x')])).toEqual([]);
  });
});

describe('sosAlert', () => {
  // The title depends on the rescue request alone. The middle sentence reports the opened message,
  // or asks for emergency numbers when the list is empty; the two phone numbers close the text in
  // every row.
  it.each([
    [true, true, ['07701234567'], 'انرسلت الاستغاثة', 'فريق الإنقاذ وصله موقعك. وانفتحت رسالة لأرقام الطوارئ. الإسعاف 122، النجدة 104.'],
    [false, false, [], 'ما وصل طلب الإنقاذ', 'ماكو نت أو اشتراك شغّال. ضيف أرقام طوارئ من الإعدادات. الإسعاف 122، النجدة 104.'],
    [false, false, ['123'], 'ما وصل طلب الإنقاذ', 'ماكو نت أو اشتراك شغّال.  الإسعاف 122، النجدة 104.'],
  ])('rescue %p sms %p contacts %p', (rescue, sms, contacts, title, text) => {
    expect(sosAlert(rescue, sms, contacts)).toEqual({ title, text });
  });
});

describe('sosCar', () => {
  const DAY = 86_400_000;
  // Cover is given in days from now, negative for the past, so the cases do not expire with the
  // calendar. The nearest edge is a whole day away, so the running time of the tests cannot tip a
  // car into another state.
  const car = (id: string, startsInDays: number | null, endsInDays: number | null): CarWithSubscription => ({
    id,
    owner_id: 'u1',
    make: 'تويوتا',
    model: 'كامري',
    year: 2019,
    plate: `بغداد ${id}`,
    color: 'أبيض',
    license_no: null,
    tier: 'B',
    change_count: 0,
    created_at: '2026-01-01T00:00:00Z',
    startsAt: startsInDays === null ? null : new Date(Date.now() + startsInDays * DAY).toISOString(),
    endsAt: endsInDays === null ? null : new Date(Date.now() + endsInDays * DAY).toISOString(),
    pending: false,
    pendingChange: false,
  });
  it.each<[string, CarWithSubscription[], { id: string } | null]>([
    ['no cars', [], null],
    ['only cars without cover or with cover still waiting', [car('a', null, null), car('b', 2, 32)], null],
    ['the covered car after an uncovered and a waiting one', [car('a', null, null), car('b', 2, 32), car('c', -3, 27)], { id: 'c' }],
    ['the first of two covered cars', [car('d', -1, 29), car('e', -5, 25)], { id: 'd' }],
  ])('%s', (_name, cars, want) => {
    // `toEqual` would fail on extra defined fields, so the result carries the id and nothing else
    // of the car. List order decides between covered cars: `d` wins although `e` started earlier.
    expect(sosCar(cars, subState)).toEqual(want);
  });
});

describe('overlay wording', () => {
  // An empty engine gives no pill at all, hence the `?.text ?? null` below. In 3D, `ov` alone gets
  // the plain wording; both `tk` and an empty source show the fallback text.
  it.each([
    ['', '', null],
    ['flat', '', 'خريطة بسيطة'],
    ['3d', 'tk', '3D · بنايات احتياط'],
    ['3d', '', '3D · بنايات احتياط'],
    ['3d', 'ov', 'خريطة 3D'],
  ])('status pill for %p %p', (engine, b, text) => {
    expect(statusPill(engine, b)?.text ?? null).toBe(text);
  });

  // A lane with several directions still gets one icon: u-turn wins over left here. An empty list
  // falls back to the straight arrow.
  it.each([
    [['uturn', 'left'], 'return-down-back'],
    [['slight left'], 'arrow-back'],
    [['right'], 'arrow-forward'],
    [['straight'], 'arrow-up'],
    [[], 'arrow-up'],
  ])('lane %p → %p', (ind, want) => {
    expect(laneIcon(ind)).toBe(want);
  });

  it('writes the diagnostics lines, leaving out the empty ones', () => {
    expect(diagLines({ engine: '3d', ovTiles: 12, ovErr: 2, tk: false, fps: 58, low: true, zoom: 14.2, dpr: 2, err: '' })).toBe(
      [
        'المحرك: ثلاثي الأبعاد',
        'بنايات Overture: 12 قطعة، أخطاء 2',
        'السلاسة: 58 إطار/ثانية (جهاز خفيف)',
        'الزوم: 14.2، الشاشة ×2',
        'النسخة 1.8.0',
      ].join('\n'),
    );
    // With nothing reported, the lines that have a default stay, showing zeros or dashes, while
    // the error count, the fallback line and the last error disappear.
    expect(diagLines({})).toBe(
      ['المحرك: يحمّل…', 'بنايات Overture: 0 قطعة', 'السلاسة: 0 إطار/ثانية', 'الزوم: —، الشاشة ×—', 'النسخة 1.8.0'].join('\n'),
    );
    // The trailing line break in the expected text proves that the fallback notice is a line of
    // its own with more following it.
    expect(diagLines({ engine: 'flat', tk: true, err: 'boom' })).toContain('شغّلنا بنايات david الاحتياط\n');
    expect(diagLines({ engine: 'flat', err: 'boom' })).toContain('آخر خطأ: boom');
  });
});
