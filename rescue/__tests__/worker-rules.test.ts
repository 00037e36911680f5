/*
 * Pins down the pure rules behind the worker's screen: which fix is uploaded and in what shape,
 * the Arabic texts of the header, wallet, request and job cards, and how one poll's answer is
 * compared with the one before. Each rule is a plain function of its arguments, so a case is a row
 * of inputs and the exact expected output, with no rendering, timers or mocks. The two builders
 * `req` and `job` supply complete rows, and each case overrides just the fields it is about.
 * Numbers in the tables sit on or right beside a threshold, so moving a limit or changing a
 * rounding shows up here.
 */
import { CRANE_MIN_WALLET_IQD } from '@/foundation/crane';
import type { RequestRow } from '@/rescue/requests';
import {
  alarmBody,
  carLine,
  chatLabel,
  comparePoll,
  dropoffButton,
  greeting,
  jobStatusLine,
  jobTarget,
  mapShown,
  nearbyTexts,
  positionUpdate,
  routeCell,
  shownNearby,
  toDropoff,
  uploadDue,
  walletLine,
  workerLine,
  type Fix,
  type NearbyRequest,
} from '@/rescue/worker-rules';

const NOW = new Date('2026-12-30T10:00:00.000Z');

describe('a fix becomes a position upload', () => {
  // The heading survives only when the speed is strictly above 1 m/s and the heading is a number
  // of 0 or more; 1 m/s exactly still counts as standing. A negative, NaN or null speed uploads as
  // null, and that also drops the heading, as in the row with speed -1 and heading 90.
  test.each<[string, Fix, { speed: number | null; heading?: number }]>([
    ['standing still with a heading: no heading', { latitude: 33, longitude: 44, speed: 0, heading: 90 }, { speed: 0 }],
    ['0.8 m/s: no heading', { latitude: 33, longitude: 44, speed: 0.8, heading: 90 }, { speed: 0.8 }],
    ['exactly 1 m/s: no heading', { latitude: 33, longitude: 44, speed: 1, heading: 90 }, { speed: 1 }],
    ['1.2 m/s: the heading', { latitude: 33, longitude: 44, speed: 1.2, heading: 90 }, { speed: 1.2, heading: 90 }],
    ['a heading of 0 while moving is kept', { latitude: 33, longitude: 44, speed: 5, heading: 0 }, { speed: 5, heading: 0 }],
    ['a negative heading is left out', { latitude: 33, longitude: 44, speed: 5, heading: -1 }, { speed: 5 }],
    ['speed -1 uploads null', { latitude: 33, longitude: 44, speed: -1, heading: 90 }, { speed: null }],
    ['no speed counts as standing', { latitude: 33, longitude: 44, speed: null, heading: 90 }, { speed: null }],
    ['NaN speed is none', { latitude: 33, longitude: 44, speed: NaN, heading: 90 }, { speed: null }],
    ['moving with a null heading: no heading key', { latitude: 33, longitude: 44, speed: 5, heading: null }, { speed: 5 }],
    ['moving without a heading: no heading key', { latitude: 33, longitude: 44, speed: 5 }, { speed: 5 }],
  ])('%s', (_, fix, want) => {
    // Strict: a heading key holding undefined or null would still reach the row.
    expect(positionUpdate(fix, NOW)).toStrictEqual({ lat: 33, lng: 44, updated_at: '2026-12-30T10:00:00.000Z', ...want });
  });

  // The gap is inclusive at 2,800 ms: 2,799 after the last upload is too early, 2,800 is due. A
  // null last upload means none was made yet, so the first fix goes up even at time 0.
  test.each([
    [null, 0, true],
    [0, 1000, false],
    [0, 2799, false],
    [0, 2800, true],
    [10_000, 20_000, true],
  ])('after an upload at %p a fix at %p is uploaded: %p', (last, now, due) => {
    expect(uploadDue(last, now)).toBe(due);
  });
});

describe('the header and the wallet card', () => {
  // The name is trimmed first and then cut to its first word; a null name gives the same text as
  // an empty one.
  test.each([
    ['علي حسن كاظم', 'هلا علي'],
    ['  زيد  ', 'هلا زيد'],
    ['', 'هلا '],
    [null, 'هلا '],
  ])('greeting of %p', (name, want) => expect(greeting(name)).toBe(want));

  // Only the kind "tow" gets the crane wording, and any other kind falls to the mechanic's. The
  // third row has a truck model that must not appear, because truck details belong to tow workers.
  // A plate of one blank counts as absent and leaves no stray separator.
  test.each([
    [{ kind: 'tow', truck_model: 'هينو', truck_plate: '123 بغداد' }, 'كرين · هينو · 123 بغداد · الله يساعدك'],
    [{ kind: 'tow', truck_model: null, truck_plate: ' ' }, 'كرين · الله يساعدك'],
    [{ kind: 'mechanic', truck_model: 'هينو', truck_plate: null }, 'فيتر جوال · الله يساعدك'],
    [{ kind: 'anything', truck_model: null, truck_plate: null }, 'فيتر جوال · الله يساعدك'],
  ])('worker line of %j', (w, want) => expect(workerLine(w)).toBe(want));

  test('a wallet equal to the minimum shows the commission; one dinar less the danger line', () => {
    const at = walletLine(CRANE_MIN_WALLET_IQD);
    expect(at.low).toBe(false);
    expect(at.line).toBe('عمولتنا 5% من أجرة الرحلة');
    const below = walletLine(CRANE_MIN_WALLET_IQD - 1);
    expect(below.low).toBe(true);
    // The amount is written out here while the wallets above are built from CRANE_MIN_WALLET_IQD,
    // so a new minimum means looking at this text too.
    expect(below.line).toBe('لازم 5,000 د.ع على الأقل. اشحن حتى تگدر تقبل طلبات الكرين.');
    // A missing wallet is treated as a balance of 0, which lands in the same low branch and gives
    // the same line.
    expect(walletLine(null)).toEqual({ low: true, balance: '0 د.ع', line: below.line });
  });
});

const req = (id: string, extra: Partial<NearbyRequest> = {}): NearbyRequest => ({
  id,
  service: 'tire',
  address: 'الكرادة',
  dest_address: null,
  distance_km: 1,
  trip_km: null,
  price_iqd: null,
  ...extra,
});

describe('nearby requests', () => {
  test('a distance of 2.26 reads 2.3 and a trip of 7.2 km bills 8 km', () => {
    // Distance is rounded to one decimal (2.26 to 2.3), but the trip is rounded up to whole
    // kilometres (7.2 to 8), so the two must not share a formatter.
    const t = nearbyTexts(req('a', { service: 'tow', distance_km: 2.26, dest_address: 'كراج الشعب', trip_km: 7.2, price_iqd: 25000 }));
    expect(t).toEqual({
      distance: 'يبعد عنك 2.3 كم',
      service: 'كرين (سطحة)',
      address: 'الكرادة',
      dest: 'تنودّى إلى: كراج الشعب · 8 كم',
      fare: 'الأجرة 25,000 د.ع',
    });
  });

  test('no trip, no fare and no address leave those parts out', () => {
    // A trip or fare of 0 is handled as unknown, not printed as "0". The missing address becomes
    // an empty string, whereas the missing fare becomes null.
    const t = nearbyTexts(req('a', { address: null, dest_address: 'كراج', trip_km: 0, price_iqd: 0 }));
    expect([t.address, t.dest, t.fare]).toEqual(['', 'تنودّى إلى: كراج', null]);
  });

  test('a request of another service, without a drop-off, has no drop-off line', () => {
    expect(nearbyTexts(req('a', { service: 'battery' }))).toEqual({
      distance: 'يبعد عنك 1.0 كم',
      service: 'بطارية',
      address: 'الكرادة',
      dest: null,
      fare: null,
    });
  });

  test('declined requests get no card and the order of the answer stays', () => {
    const rows = [req('c'), req('a'), req('b')];
    expect(shownNearby(rows, new Set(['a'])).map((r) => r.id)).toEqual(['c', 'b']);
  });

  // The columns after the name are the ids seen before, the ids of the new answer, and the ids
  // expected to alarm. Only the directly preceding answer counts, which is why a request that
  // dropped out for one poll is new again.
  test.each<[string, string[], string[], string[]]>([
    ['a first answer: all new', [], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['the same answer again: none new', ['a', 'b'], ['a', 'b'], []],
    ['one more: only it', ['a'], ['a', 'b'], ['b']],
    ['one dropped out and came back: new again', ['b'], ['a', 'b'], ['a']],
    ['after a failed poll (empty answer) every request alarms', [], ['a', 'b'], ['a', 'b']],
  ])('%s', (_, seen, answer, fresh) => {
    const out = comparePoll(new Set(seen), answer.map((id) => req(id)));
    expect(out.fresh.map((r) => r.id)).toEqual(fresh);
    // The new seen set is the answer itself, not a union with the old set; keeping old ids would
    // silence a request that comes back.
    expect([...out.seen]).toEqual(answer);
  });

  test('the alarm names the first new request', () => {
    expect(alarmBody(req('a', { service: 'battery', distance_km: 2.26 }))).toBe('بطارية · يبعد 2.3 كم');
  });
});

/**
 * An accepted tire job with a pickup point and no drop-off; `extra` is spread last, so it wins
 * over these defaults.
 */
const job = (extra: Partial<RequestRow>): RequestRow => ({
  id: 'j',
  customer_id: 'c',
  car_id: null,
  worker_id: 'w',
  service: 'tire',
  status: 'accepted',
  note: null,
  lat: 33.3,
  lng: 44.4,
  address: 'الكرادة',
  dest_lat: null,
  dest_lng: null,
  dest_address: null,
  distance_km: null,
  price_iqd: null,
  problem_photo: null,
  created_at: NOW.toISOString(),
  ...extra,
});

describe('the job card', () => {
  // Same point as the default lat and lng of `job`, in the shape `jobTarget` returns.
  const PICKUP = { latitude: 33.3, longitude: 44.4 };
  const DROP = { latitude: 33.4, longitude: 44.5 };
  const tow = { service: 'tow', dest_lat: 33.4, dest_lng: 44.5, dest_address: 'كراج' };
  // After the overrides come the expected results, in the order of the array below. The target
  // moves to the drop-off only for a tow job that has arrived and has a drop-off point; without
  // that point it stays at the pickup and the map is hidden. The status line looks at service and
  // status alone, so it still speaks of the drop-off then. The button needs arrival and a point
  // but not a tow job, as the last row shows.
  test.each<[string, Partial<RequestRow>, boolean, boolean, unknown, string, boolean]>([
    ['an accepted tow job', { ...tow }, false, true, PICKUP, 'إنت رايح للزبون', false],
    ['an arrived tow job', { ...tow, status: 'arrived' }, true, true, DROP, 'حمّل السيارة وودّيها لمكان التنزيل', true],
    ['an arrived tow job without a drop-off point', { service: 'tow', status: 'arrived' }, false, false, PICKUP, 'حمّل السيارة وودّيها لمكان التنزيل', false],
    ['an accepted tire job', {}, false, true, PICKUP, 'إنت رايح للزبون', false],
    ['an arrived tire job', { status: 'arrived' }, false, false, PICKUP, 'إنت يم الزبون', false],
    ['an arrived tire job that has a drop-off point', { status: 'arrived', dest_lat: 33.4, dest_lng: 44.5 }, false, false, PICKUP, 'إنت يم الزبون', true],
  ])('%s', (_, extra, dropoff, map, target, line, dropoffBtn) => {
    const j = job(extra);
    expect([toDropoff(j), mapShown(j), jobTarget(j), jobStatusLine(j), dropoffButton(j)]).toEqual([
      dropoff,
      map,
      target,
      line,
      dropoffBtn,
    ]);
  });

  test.each([
    [0, 'راسل الزبون'],
    [2, 'راسل الزبون · 2 جديد'],
  ])('chat button with %i unread', (n, want) => expect(chatLabel(n)).toBe(want));

  test('the car line joins what is known', () => {
    expect(carLine({ make: 'تويوتا', model: 'كامري', color: '', plate: 'ب 123' })).toBe('السيارة: تويوتا كامري · ب 123');
  });

  test('the route is asked again only after a move of about 1/300 degree', () => {
    // 1/300 degree is about 0.0033: moves of 0.001 and 0.0005 stay in the cell, while 0.004 is
    // wider than a cell and must leave it.
    const a = routeCell({ latitude: 33.3, longitude: 44.4 });
    expect(routeCell({ latitude: 33.301, longitude: 44.4005 })).toBe(a);
    expect(routeCell({ latitude: 33.304, longitude: 44.4 })).not.toBe(a);
    expect(routeCell(null)).toBe('');
  });
});
