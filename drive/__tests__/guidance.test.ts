/*
 * Checks what a driver is told on the way: spoken phrases, the rules deciding when to speak them,
 * and the written turn banner. Most announcement rules take the situation plus the set of keys
 * already spoken, and return what to say with the updated set, which the caller must pass into the
 * next call or the same warning repeats. The over-speed rule works the same way with a small watch
 * record in place of the set. Phrases are also run through `clipsFor`, where null means that no
 * recorded clips cover the text, so changing a wording can break playback. Distances are laid out
 * on a synthetic road along the equator to keep positions easy to work out.
 */
import { clipsFor } from '@/drive/clips';
import {
  REPORT_CELL,
  START_SPEED_WATCH,
  arrivalPhrase,
  crashPhrase,
  distPhrase,
  fasterRoutePhrase,
  gridCell,
  isOverSpeed,
  jamAnnouncement,
  jamKey,
  lowFuelPhrase,
  minutesPhrase,
  overSpeedRule,
  reportAnnouncements,
  speedLimit,
  startPhrase,
  turnAnnouncement,
  turnBanner,
  turnPhrase,
  turnTrigger,
  type AheadInput,
  type SpokenKeys,
  type SpeedWatch,
} from '@/drive/guidance';
import { meters, snapTo, type RouteProgress } from '@/drive/progress';
import type { LatLng, Route, RouteStep } from '@/maps/types';

/**
 * `extra` is spread last, so it can replace the empty name or add an exit number.
 */
const step = (idx: number, type: string, modifier = '', extra: Partial<RouteStep> = {}): RouteStep => ({
  idx,
  type,
  modifier,
  name: '',
  ...extra,
});
/**
 * One empty set is shared by many tests, so a rule must return a new set instead of adding to the
 * one it was given; otherwise keys would leak from one test into the next.
 */
const NONE: SpokenKeys = new Set();

describe('turnPhrase', () => {
  // Arrival ignores the modifier. Exits 1 to 6 are spoken as ordinals, 7 as a digit, and 0 or a
  // missing exit drops that part. Leaving the roundabout is phrased by its modifier, not its exit,
  // and an empty modifier counts as straight on.
  it.each([
    ['arrive', 'left', undefined, 'وصلت لوجهتك، بالسلامة'],
    ['roundabout', '', 1, 'ادخل الفلكة واطلع من المخرج الأول'],
    ['roundabout', '', 3, 'ادخل الفلكة واطلع من المخرج الثالث'],
    ['rotary', 'right', 6, 'ادخل الفلكة واطلع من المخرج السادس'],
    ['roundabout', '', 7, 'ادخل الفلكة واطلع من المخرج 7'],
    ['roundabout', '', 0, 'ادخل الفلكة'],
    ['roundabout', 'left', undefined, 'ادخل الفلكة'],
    ['turn', 'uturn', undefined, 'ارجع يوتيرن'],
    ['turn', 'slight left', undefined, 'خذ يسرة شوية'],
    ['turn', 'slight right', undefined, 'خذ يمنة شوية'],
    ['turn', 'sharp left', undefined, 'لف يسرة'],
    ['exit roundabout', 'right', 2, 'لف يمنة'],
    ['continue', 'straight', undefined, 'استمر على طول'],
    ['new name', '', undefined, 'استمر على طول'],
  ])('%s / %p / exit %p -> %p', (type, modifier, exit, want) => {
    expect(turnPhrase(type, modifier, exit)).toBe(want);
  });
});

describe('distPhrase', () => {
  // Below 950 m the distance goes to the nearest 50, never under 50: 74 gives 50, 75 gives 100.
  // From 950 m it goes to half kilometres, so 1250 gives 1.5, and from 5250 m to whole ones, which
  // is why 5250 is 5 and not 5.5.
  it.each([
    [0, 'بعد 50 متر'],
    [74, 'بعد 50 متر'],
    [75, 'بعد 100 متر'],
    [924, 'بعد 900 متر'],
    [925, 'بعد 950 متر'],
    [949, 'بعد 950 متر'],
    [950, 'بعد 1 كيلو'],
    [1249, 'بعد 1 كيلو'],
    [1250, 'بعد 1.5 كيلو'],
    [5249, 'بعد 5 كيلو'],
    [5250, 'بعد 5 كيلو'],
    [5499, 'بعد 5 كيلو'],
    [5500, 'بعد 6 كيلو'],
    [20499, 'بعد 20 كيلو'],
    [20500, 'بعد 21 كيلو'],
  ])('%p m -> %p', (m, want) => {
    expect(distPhrase(m)).toBe(want);
  });

  // The two gaps follow from the rounding: 925 to 949 m is spoken as 950 metres, and 20,500 m is
  // the first to become 21 kilometres. Neither wording has a clip.
  it('has a clip for every distance below 925 m and from 950 m to 20.5 km, and none between', () => {
    for (let m = 0; m < 25000; m += 5) {
      const hasClip = clipsFor(distPhrase(m)) !== null;
      // The distance is paired with the result so that a failure names the metre value that broke.
      expect([m, hasClip]).toEqual([m, !(m >= 925 && m < 950) && m < 20500]);
    }
  });
});

describe('minutesPhrase', () => {
  // Seconds round to whole minutes with at least one, so 89 s is one minute and 90 s two. Longer
  // times go to the nearest five: 31 gives 30, 33 gives 35. At 58 that reaches 60, so the hour
  // wording begins there, and minutes after an hour are exact again.
  it.each([
    [0, 'دقيقة'],
    [89, 'دقيقة'],
    [90, 'دقيقتين'],
    [3 * 60, '3 دقايق'],
    [10 * 60, '10 دقايق'],
    [11 * 60, '11 دقيقة'],
    [31 * 60, '30 دقيقة'],
    [33 * 60, '35 دقيقة'],
    [57 * 60, '55 دقيقة'],
    [58 * 60, 'ساعة'],
    [60 * 60, 'ساعة'],
    [61 * 60, 'ساعة و 1 دقيقة'],
    [120 * 60, 'ساعتين'],
    [125 * 60, 'ساعتين و 5 دقيقة'],
    [185 * 60, '3 ساعات و 5 دقيقة'],
  ])('%p s -> %p', (s, want) => {
    expect(minutesPhrase(s)).toBe(want);
  });

  // The clips end where the hour wording begins: 57 minutes still plays as 55, and 58 already
  // becomes an hour.
  it('plays every duration below 58 minutes from clips, and none with hours', () => {
    for (let min = 0; min < 200; min++) {
      expect([min, clipsFor(minutesPhrase(min * 60)) !== null]).toEqual([min, min < 58]);
    }
  });
});

describe('phrases built from clips', () => {
  const labels = ['حادث', 'حفرة', 'طريق مسدود', 'مياه أمطار', 'زحمة'];
  const modifiers = ['', 'uturn', 'slight left', 'slight right', 'left', 'right', 'straight'];

  it('plays every turn instruction in every band from clips', () => {
    // Exits stop at 6 because that is the last one spoken as an ordinal; 0 covers a roundabout
    // without an exit.
    const phrases = [
      ...modifiers.map((m) => turnPhrase('turn', m)),
      ...[0, 1, 2, 3, 4, 5, 6].map((e) => turnPhrase('roundabout', '', e)),
      turnPhrase('arrive', ''),
    ];
    for (const p of phrases) {
      // One text per band: the immediate one, 200 m from the middle band and 800 m from the far
      // band. The joining comma and spaces matter, since this is the form the announcements
      // produce.
      for (const text of [`هسه ${p}`, `${distPhrase(200)}، ${p}`, `${distPhrase(800)}، ${p}`]) {
        expect([text, clipsFor(text) !== null]).toEqual([text, true]);
      }
    }
  });

  it('plays the warnings and single phrases from clips', () => {
    // Fixed warnings are written out here as the rules word them, so a changed wording must be
    // changed here too. The jam line uses 1200 m, the farthest distance at which a jam is
    // announced.
    const texts = [
      ...labels.map((l) => `انتبه، ${l} ${distPhrase(450)}`),
      `أكو زحمة گدامك ${distPhrase(1200)}`,
      'انتبه، سرعتك فوق الحد',
      startPhrase(true, 1500)?.text,
      fasterRoutePhrase(true, 7)?.text,
      lowFuelPhrase(true)?.text,
      crashPhrase(true)?.text,
      arrivalPhrase(true)?.text,
    ] as string[];
    for (const t of texts) expect([t, clipsFor(t) !== null]).toEqual([t, true]);
  });

  // The start phrase takes seconds (600 becomes 10 minutes), whereas the faster route takes
  // minutes directly. Low fuel and over-speed are not forced; the other four are.
  it.each([
    ['start', startPhrase(true, 600), 'يلا نطلع، 10 دقايق', true],
    ['arrival', arrivalPhrase(true), 'وصلت لوجهتك، بالسلامة', true],
    ['faster route', fasterRoutePhrase(true, 4), 'لقيت طريق أسرع، يوفّرلك 4 دقايق', true],
    ['low fuel', lowFuelPhrase(true), 'البانزين قرب يخلص، دوّر على أقرب محطة', false],
    ['crash', crashPhrase(true), 'انت بخير؟ اضغط أنا بخير', true],
    ['over-speed', overSpeedRule({ overSince: 1, lastWarn: 0 }, true, 60000, true).say, 'انتبه، سرعتك فوق الحد', false],
  ])('the %s phrase', (_name, u, text, force) => {
    expect(u).toEqual({ text, force });
  });

  // The setting silences even the forced phrases, the crash question included: null comes back,
  // not an unforced phrase.
  it('says no single phrase with the voice setting off', () => {
    expect([startPhrase(false, 60), arrivalPhrase(false), fasterRoutePhrase(false, 3), lowFuelPhrase(false), crashPhrase(false)]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('turn announcements', () => {
  const next = step(7, 'turn', 'right');
  // Only the step and the distance to it vary between cases; the other fields are filled to
  // satisfy the type.
  const progress = (toNext: number, s: RouteStep = next): RouteProgress => ({
    next: s,
    toNext,
    street: '',
    remain: toNext + 500,
    seconds: 100,
  });

  /** Drives towards the step from `from` metres, a fix every 3 m, running the rule only when its trigger changes. */
  function approach(from: number, keys: SpokenKeys = NONE) {
    let spoken = keys;
    let trigger = '';
    const said: [number, string][] = [];
    for (let d = from; d >= 0; d -= 3) {
      const p = progress(d);
      const t = turnTrigger(true, p, true);
      // Skipping on an unchanged trigger copies a caller that reruns the rule only on change. If
      // the trigger did not change at a band edge, the announcement for that band would be lost.
      if (t === trigger) continue;
      trigger = t;
      const r = turnAnnouncement(true, p, true, spoken);
      spoken = r.spoken;
      if (r.say) said.push([d, r.say.text]);
    }
    return { said, spoken };
  }

  it('speaks just under 850 m, just under 310 m and "هسه" just under 50 m', () => {
    const { said, spoken } = approach(1000);
    expect(said).toEqual([
      [847, 'بعد 850 متر، لف يمنة'],
      [307, 'بعد 300 متر، لف يمنة'],
      [49, 'هسه لف يمنة'],
    ]);
    // Keys join the step index and the band, so the same step can speak three times, once per
    // band.
    expect([...spoken].sort()).toEqual(['7:300', '7:800', '7:now']);
  });

  it('starting 400 m before the turn, first speaks just under 310 m', () => {
    // 400 m lies between two bands, so the first run says nothing. The rule would already speak at
    // 319 m, but the trigger changes only below 310, and the first fix there is 400 - 31 × 3 =
    // 307.
    expect(approach(400).said[0]).toEqual([307, 'بعد 300 متر، لف يمنة']);
  });

  // The rule's own bands, without the trigger: 500 up to 850, 60 up to 320, and below 60, with the
  // upper edge excluded. The 10 m between 320 and 310, and between 60 and 50, ensure that the rule
  // is inside its band when the trigger fires.
  it.each([
    [319.9, 'بعد 300 متر، لف يمنة'],
    [320, null],
    [499.9, null],
    [500, 'بعد 500 متر، لف يمنة'],
    [849.9, 'بعد 850 متر، لف يمنة'],
    [850, null],
    [60, 'بعد 50 متر، لف يمنة'],
    [59.9, 'هسه لف يمنة'],
  ])('at %p m says %p', (d, want) => {
    expect(turnAnnouncement(true, progress(d), true, NONE).say?.text ?? null).toBe(want);
  });

  it('speaks each band once per step until the keys are emptied, never forced', () => {
    const first = turnAnnouncement(true, progress(200), true, NONE);
    expect(first.say?.force).toBe(false);
    // 200 m and 190 m share a band, so the second call stays silent. Step 9 at the same distance
    // speaks, because its index makes a different key.
    expect(turnAnnouncement(true, progress(190), true, first.spoken).say).toBeNull();
    expect(turnAnnouncement(true, progress(190, step(9, 'turn', 'left')), true, first.spoken).say?.text).toBe('بعد 200 متر، لف يسرة');
  });

  it('announces the arrival step with the greeting', () => {
    expect(turnAnnouncement(true, progress(40, step(20, 'arrive')), true, NONE).say?.text).toBe('هسه وصلت لوجهتك، بالسلامة');
  });

  it.each([
    ['not navigating', false, progress(40), true],
    ['the voice off', true, progress(40), false],
    ['no progress', true, null, true],
  ])('says nothing and marks nothing with %s', (_name, nav, p, voice) => {
    // The set comes back unchanged, so nothing counts as spoken while silent and the turn can
    // still be announced once the condition is met.
    expect(turnAnnouncement(nav, p, voice, NONE)).toEqual({ say: null, spoken: NONE });
  });
});

// A road going east from the car along the equator, 2 km long, points every 100 m.
const M_PER_DEG = (6371000 * Math.PI) / 180;
/**
 * On the equator a degree of longitude is as long as one of latitude, about 111,195 m, so one
 * divisor serves both axes. 1300 m east is then roughly 0.0117 degrees.
 */
const east = (m: number, northM = 0): LatLng => ({ latitude: northM / M_PER_DEG, longitude: m / M_PER_DEG });
/**
 * The point at index i lies i × 100 m from the start: 21 points make 20 segments and 2000 m.
 */
const ROAD: Route = {
  points: Array.from({ length: 21 }, (_, i) => east(i * 100)),
  steps: [],
  seconds: 200,
  meters: 2000,
  delaySeconds: 0,
  src: 'tk',
  via: '',
};

function ahead(carAt: number, over: Partial<AheadInput> = {}): AheadInput {
  // The snap is computed from the same position, so car and road agree by default. `over` is
  // spread last and can still force a null snap or switch a flag off.
  const position = east(carAt);
  return { navigating: true, position, voice: true, route: ROAD, snap: snapTo(ROAD.points, position), ...over };
}

describe('road reports ahead', () => {
  const label = (kind: string) => ({ pothole: 'حفرة', accident: 'حادث' })[kind] ?? 'حادث';
  // `northM` moves the report sideways off the road, since the road runs due east.
  const rep = (id: number, m: number, northM = 0, kind = 'pothole') => {
    const p = east(m, northM);
    return { id, kind, lat: p.latitude, lng: p.longitude };
  };

  it('warns of reports ahead within 600 m, each once', () => {
    // Distances are counted from the car at 1000 m, so these lie 300 and 450 m ahead. Both are
    // spoken in a single run, unlike jams, which come one at a time.
    const first = reportAnnouncements(ahead(1000), [rep(1, 1300), rep(2, 1450, 0, 'accident')], label, NONE);
    expect(first.say.map((u) => u.text)).toEqual(['انتبه، حفرة بعد 300 متر', 'انتبه، حادث بعد 450 متر']);
    expect(first.say.every((u) => !u.force)).toBe(true);
    expect([...first.spoken]).toEqual(['rep:1', 'rep:2']);
    // Report 1 is still ahead, now 200 m away, but its key is in the set handed back by the first
    // run.
    expect(reportAnnouncements(ahead(1100), [rep(1, 1300)], label, first.spoken).say).toEqual([]);
  });

  it.each([
    ['behind the car', rep(3, 750)],
    ['more than 40 m beside the road', rep(4, 1300, 41)],
    ['600 m away', rep(5, 1600)],
  ])('passes over a report %s', (_name, r) => {
    // A rejected report is not marked as spoken, so one that is too far now can still be announced
    // when the car gets closer. The 600 m limit itself is excluded.
    expect(reportAnnouncements(ahead(1000), [r], label, NONE)).toEqual({ say: [], spoken: NONE });
  });

  // In the second row, car and report share the segment from 1000 to 1100 m, so comparing segment
  // numbers cannot show which is ahead; the position along the segment decides. The 60 m between
  // them are spoken as 50.
  it.each([
    ['40 m beside the road', 1000, rep(6, 1300, 39.9), 'انتبه، حفرة بعد 300 متر'],
    ['on the car\'s own segment, ahead of it', 1020, rep(7, 1080), 'انتبه، حفرة بعد 50 متر'],
  ])('takes a report %s', (_name, carAt, r, text) => {
    expect(reportAnnouncements(ahead(carAt), [r], label, NONE).say.map((u) => u.text)).toEqual([text]);
  });

  // Each row breaks one condition while the report stays a valid one 300 m ahead, so the silence
  // comes from that condition alone.
  it.each([
    ['the voice off', { voice: false }],
    ['no car snap', { snap: null }],
    ['not navigating', { navigating: false }],
  ])('says nothing with %s', (_name, over) => {
    expect(reportAnnouncements(ahead(1000, over), [rep(1, 1300)], label, NONE).say).toEqual([]);
  });
});

describe('report cell', () => {
  const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

  // A cell is 1/2000 degree each way: about 55 m north-south and 46 m east-west at Baghdad.
  it.each([
    ['20 m north', true, at(33.3 + 0.0002, 44.4)],
    ['20 m east', true, at(33.3, 44.4 + 0.0002)],
    ['55 m north', false, at(33.3 + 0.0005, 44.4)],
    ['46 m east', false, at(33.3, 44.4 + 0.0005)],
  ])('a car moving %s from the middle of a cell stays in it: %p', (_name, same, moved) => {
    // 33.3 and 44.4 times 2000 are whole numbers, 66600 and 88800, and rounding puts them
    // mid-cell. A move of 0.0002 degrees is 0.4 of a cell and rounds back; 0.0005 is a full cell
    // and does not.
    const from = gridCell(at(33.3, 44.4), REPORT_CELL);
    expect(gridCell(moved, REPORT_CELL) === from).toBe(same);
  });
});

describe('jams ahead', () => {
  // Level 2 is a jam and the default here; level 1 is slow traffic, which is not announced.
  const seg = (m: number, level = 2, northM = 0) => {
    const p = east(m, northM);
    return { lat: p.latitude, lng: p.longitude, level };
  };
  /** A segment exactly `d` metres east of the car, as `meters` measures it. */
  function exactly(d: number) {
    // The 1200 m limit is inclusive, and plain division could land a hair beyond it. The longitude
    // is therefore nudged by the smallest relative steps, first down and then up, until the
    // measured distance equals `d`; the check at the end stops the test if it never does.
    const car = ahead(0).position as LatLng;
    let lng = d / M_PER_DEG;
    const dist = (x: number) => meters(car, { latitude: 0, longitude: x });
    while (dist(lng) > d) lng -= Number.EPSILON * lng;
    while (dist(lng) < d) lng += Number.EPSILON * lng;
    expect(dist(lng)).toBe(d);
    return { lat: 0, lng, level: 2 };
  }

  it.each([
    ['79 m away', [seg(79)], null],
    ['exactly 1,200 m away', [exactly(1200)], 'أكو زحمة گدامك بعد 1 كيلو'],
    ['1,201 m away', [seg(1201)], null],
    ['slow traffic, then a jam', [seg(300, 1), seg(600)], 'أكو زحمة گدامك بعد 600 متر'],
    ['31 m beside the road', [seg(500, 2, 31)], null],
  ])('%s', (_name, segments, want) => {
    // Slow traffic in front is passed over without ending the search, so the jam at 600 m is
    // found. Too near, too far and more than 30 m or so beside the road give no announcement.
    const r = jamAnnouncement(ahead(0), segments, NONE);
    expect(r.say?.text ?? null).toBe(want);
  });

  it('speaks one jam per run and keys it by three decimals', () => {
    const first = jamAnnouncement(ahead(0), [seg(300), seg(900)], NONE);
    expect(first.say?.text).toBe('أكو زحمة گدامك بعد 300 متر');
    // Only the jam that was spoken is marked, which leaves the one at 900 m for the next run.
    // Their longitudes round to 0.003 and 0.008, so the keys differ; segments that agree to three
    // decimals would count as one jam.
    expect([...first.spoken]).toEqual([jamKey(seg(300))]);
    const second = jamAnnouncement(ahead(0), [seg(300), seg(900)], first.spoken);
    expect(second.say?.text).toBe('أكو زحمة گدامك بعد 900 متر');
    expect(jamKey({ lat: 33.31249, lng: 44.4, level: 2 })).toBe('jam:33.312,44.400');
  });

  it('passes over a jam behind the car', () => {
    // The jam is 300 m away and within range by distance, so it is its place on the route that
    // rules it out.
    expect(jamAnnouncement(ahead(1000), [seg(700)], NONE).say).toBeNull();
  });
});

describe('over-speed', () => {
  // Unlisted, empty and null classes fall back to 60. `constructor` is there because a plain
  // object lookup would find an inherited function under that name instead of a number.
  it.each([
    ['motorway', 120],
    ['trunk', 100],
    ['primary', 80],
    ['service', 30],
    ['track', 30],
    ['residential', 60],
    ['', 60],
    [null, 60],
    ['constructor', 60],
  ])('the limit on %p is %p km/h', (cls, limit) => {
    expect(speedLimit(cls)).toBe(limit);
  });

  // There is a tolerance above the limit: on an 80 road 87 passes and 88 is over. Both flags must
  // be true as well, so either one being false gives false at any speed shown.
  it.each([
    [87, false],
    [88, true],
  ])('on an 80 road, %p km/h is over: %p', (kmh, want) => {
    expect(isOverSpeed(true, true, kmh, 'primary')).toBe(want);
    expect(isOverSpeed(false, true, kmh, 'primary')).toBe(false);
    expect(isOverSpeed(true, false, kmh, 'primary')).toBe(false);
  });

  const T = 1_700_000_000_000;
  function run(events: [number, boolean][], voice = true) {
    // The watch returned by one event is passed to the next, since the rule keeps no memory of its
    // own. Times in the tables are milliseconds after `T`.
    let w: SpeedWatch = START_SPEED_WATCH;
    const warned: number[] = [];
    for (const [at, over] of events) {
      const r = overSpeedRule(w, over, T + at, voice);
      w = r.watch;
      if (r.say) warned.push(at);
    }
    return { w, warned };
  }

  it('warns at the first speed change more than 4 s after going over, then not within 45 s', () => {
    // Both limits are exclusive. 4000 ms is not yet more than 4 s, 4001 is; 49001 is exactly 45 s
    // after that warning and stays quiet, and 49002 speaks again.
    const { warned } = run([
      [0, true],
      [3000, true],
      [4000, true],
      [4001, true],
      [30000, true],
      [49001, true],
      [49002, true],
    ]);
    expect(warned).toEqual([4001, 49002]);
  });

  it('starts the 4 s again after dropping below the limit', () => {
    // The drop at 2000 discards the first start, so counting begins at 3000. At 6000 only 3 s have
    // passed, and 7001 is the first event beyond 4 s.
    expect(run([[0, true], [2000, false], [3000, true], [6000, true], [7001, true]]).warned).toEqual([7001]);
  });

  it('keeps the warning time with the voice off, saying nothing', () => {
    const { w, warned } = run([[0, true], [5000, true]], false);
    expect(warned).toEqual([]);
    // The silent warning still counts, so switching the voice on shortly afterwards does not set
    // one off until the 45 s are over.
    expect(w.lastWarn).toBe(T + 5000);
  });
});

describe('turn banner', () => {
  const p = (next: RouteStep | null, toNext = 240, remain = 4321): RouteProgress => ({
    next,
    toNext,
    street: '',
    remain,
    seconds: 0,
  });

  // Written instructions have their own wording, separate from `turnPhrase`: the exit is a digit
  // instead of an ordinal, and leaving a roundabout has its own sentence. A missing next step is
  // shown like an arrival.
  it.each([
    ['no next step', null, 'flag', 'توصل لوجهتك'],
    ['arrival', step(9, 'arrive'), 'flag', 'توصل لوجهتك'],
    ['roundabout with exit', step(3, 'roundabout', '', { exit: 2 }), 'sync', 'ادخل الفلكة واطلع من المخرج 2'],
    ['rotary without exit', step(3, 'rotary', 'left'), 'sync', 'ادخل الفلكة'],
    ['leaving the roundabout', step(3, 'exit roundabout', 'right'), 'sync', 'اطلع من الفلكة'],
    ['u-turn', step(3, 'turn', 'uturn'), 'return-down-back', 'ارجع (يوتيرن)'],
    ['slight left', step(3, 'turn', 'slight left'), 'arrow-back', 'خذ يسار شوية'],
    ['slight right', step(3, 'turn', 'slight right'), 'arrow-forward', 'خذ يمين شوية'],
    ['sharp left', step(3, 'turn', 'sharp left'), 'arrow-back', 'انعطف يسار'],
    ['right', step(3, 'turn', 'right'), 'arrow-forward', 'انعطف يمين'],
    ['straight on', step(3, 'continue', 'straight'), 'arrow-up', 'استمر گدام'],
  ])('%s', (_name, next, icon, instruction) => {
    expect(turnBanner(p(next))).toMatchObject({ icon, instruction });
  });

  // Below 1000 m the distance goes to the nearest 10, at least 10, so 4 shows 10 and 999 shows
  // 1000 metres. From 1000 m it is kilometres with one decimal. Without a next step the remaining
  // 4321 m are shown instead of `toNext`.
  it.each([
    [step(3, 'turn', 'left'), 4, 'بعد 10 م'],
    [step(3, 'turn', 'left'), 245, 'بعد 250 م'],
    [step(3, 'turn', 'left'), 999, 'بعد 1000 م'],
    [step(3, 'turn', 'left'), 1000, 'بعد 1.0 كم'],
    [step(3, 'turn', 'left'), 12345, 'بعد 12.3 كم'],
    [null, 100, '4.3 كم'],
  ])('writes the distance to %p at %p m as %p', (next, toNext, want) => {
    expect(turnBanner(p(next, toNext)).distance).toBe(want);
  });

  // A name made up of numbers, such as 30-2, is hidden like an empty one, so the banner shows no
  // street.
  it.each([
    ['شارع فلسطين', 'شارع فلسطين'],
    ['30-2', ''],
    ['', ''],
  ])('shows the street %p as %p', (name, want) => {
    expect(turnBanner(p(step(3, 'turn', 'left', { name }))).street).toBe(want);
  });
});
