/*
 * Pins what the app sends to the community procedures and what it makes of their answers: state
 * words, lists, messages, and empty results when a call fails. One mocked rpc serves all of these
 * calls, so a test sets its answer first, calls the function and then reads the recorded calls.
 * The last route goes through AsyncStorage and the online check through a replaced fetch. Rules
 * that depend on time run on fake timers, which beforeEach switches off again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as C from '@/drive/community';
import { supabase } from '@/foundation/supabase';
import type { Place, Route } from '@/maps/services';

// Jest lifts these mocks above the imports, so the community module already gets them when it
// loads. The online tests expect their address to be built from this WEB_SITE.
jest.mock('@/foundation/config', () => ({ WEB_SITE: 'https://site.test' }));
jest.mock('@/foundation/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const rpc = supabase.rpc as unknown as jest.Mock;
const AT = { latitude: 33.3, longitude: 44.4 };
const ok = (data: unknown) => ({ data, error: null });
// A procedure's refusal as supabase-js gives it.
const refused = (message: string) => ({ data: null, error: { code: 'P0001', message }, status: 400 });

beforeEach(() => {
  // mockReset drops the answer as well as the recorded calls, so no test inherits the reply or the
  // call list of the one before.
  rpc.mockReset();
  jest.useRealTimers();
});

describe('state words', () => {
  // The answer's state passes through as it is; refusals become "limit" or "error".
  test.each<[string, unknown, string, string]>([
    ['answered', ok({ state: 'verified' }), 'verified', 'verified'],
    ['answered as a row list', ok([{ state: 'confirmed' }]), 'confirmed', 'confirmed'],
    ['answered without state', ok({}), 'error', 'error'],
    ['answered nothing', ok(null), 'error', 'error'],
    ['refused as too many', refused('too many reports this hour'), 'limit', 'error'],
    ['refused as too many, in the older words', refused('too many reports: at most 10 an hour'), 'limit', 'error'],
    ['refused as too many, marker first', refused('too_many: at most 10 an hour'), 'limit', 'error'],
    ['refused otherwise', refused('not signed in'), 'error', 'error'],
    ['refused otherwise, marker first', refused('not_signed_in: sign in first'), 'error', 'error'],
    ['not reached', { data: null, error: { message: 'too many reports', code: '' }, status: 0 }, 'error', 'error'],
  ])('%s', async (_n, answer, reportOrEdit, confirm) => {
    // One answer serves all three calls. Only sendReport and suggestEdit know "limit"; confirmEdit
    // turns the same refusal into "error". In the "not reached" row the message says "too many
    // reports", but the code is empty and the status 0, so the words alone do not make it a limit.
    rpc.mockResolvedValue(answer);
    expect(await C.sendReport('pothole', AT)).toBe(reportOrEdit);
    expect(await C.suggestEdit('closed', AT)).toBe(reportOrEdit);
    expect(await C.confirmEdit(7)).toBe(confirm);
  });

  test('a failing transport is "error", never a throw', async () => {
    // Here rpc itself rejects, unlike the refusals above, which resolve with an error field.
    // Callers await these functions without a catch, so the state word or the empty list has to
    // come back either way.
    rpc.mockRejectedValue(new Error('socket closed'));
    await expect(C.sendReport('jam', AT)).resolves.toBe('error');
    await expect(C.confirmEdit(1)).resolves.toBe('error');
    await expect(C.loadReports(AT)).resolves.toEqual([]);
  });

  test('procedures get their exact parameters', async () => {
    rpc.mockResolvedValue(ok({ state: 'new' }));
    await C.sendReport('flood', AT);
    await C.suggestEdit('name', AT, 'شارع فلسطين');
    await C.suggestEdit('oneway', AT);
    await C.confirmEdit(42);
    // Comparing the whole call list fixes order and count too. A missing name must go out as null:
    // toEqual overlooks an undefined field, but it does not accept undefined where null is wanted.
    expect(rpc.mock.calls).toEqual([
      ['report_road', { p_kind: 'flood', p_lat: 33.3, p_lng: 44.4 }],
      ['suggest_map_edit', { p_kind: 'name', p_lat: 33.3, p_lng: 44.4, p_name: 'شارع فلسطين' }],
      ['suggest_map_edit', { p_kind: 'oneway', p_lat: 33.3, p_lng: 44.4, p_name: null }],
      ['confirm_map_edit', { p_id: 42 }],
    ]);
  });
});

describe('lists', () => {
  test.each([
    ['loadReports', () => C.loadReports(AT), 'nearby_reports', 25],
    ['loadEdits', () => C.loadEdits(AT), 'nearby_map_edits', 4],
    ['loadTraffic', () => C.loadTraffic(AT), 'nearby_traffic', 6],
  ] as const)('%s asks with its default radius and passes rows through', async (_n, run, fn, km) => {
    const row = { id: 1, kind: 'jam', lat: 33.3, lng: 44.4 };
    rpc.mockResolvedValue(ok([row]));
    expect(await run()).toEqual([row]);
    // The radius is left out in each call above, so the 25, 4 and 6 km seen here are the defaults
    // of the functions themselves.
    expect(rpc).toHaveBeenCalledWith(fn, { p_lat: 33.3, p_lng: 44.4, radius_km: km });
  });

  // Three ways to have no list: a refusal, a single object instead of an array, and null. All give
  // [], so a caller can loop over the result without checking it.
  test.each([[refused('denied')], [ok({ id: 1 })], [ok(null)]])('an error or a non-list gives none', async (a) => {
    rpc.mockResolvedValue(a);
    expect(await C.loadTraffic(AT, 8)).toEqual([]);
    expect(await C.searchUserPlaces('مطعم', AT)).toEqual([]);
  });

  test('user places become search results with their own address line', async () => {
    rpc.mockResolvedValue(
      ok([
        { id: 5, name: 'جامع الرحمن', status: 'verified', lat: 33.31, lng: 44.41 },
        { id: 6, name: 'محل أبو علي', status: 'pending', lat: 33.32, lng: 44.42 },
      ]),
    );
    // The "u:" prefix marks the id as a user place, so row 5 becomes "u:5". The status is not
    // passed on as a field; it only picks the address line, where a pending place reads as the
    // user's own, still waiting for confirmation.
    expect(await C.searchUserPlaces('جامع', AT)).toEqual([
      { id: 'u:5', name: 'جامع الرحمن', address: 'أضافه مستخدمين تلمورا', position: { latitude: 33.31, longitude: 44.41 } },
      { id: 'u:6', name: 'محل أبو علي', address: 'أضفته إنت (ينتظر تأكيد)', position: { latitude: 33.32, longitude: 44.42 } },
    ]);
    expect(rpc).toHaveBeenCalledWith('search_user_places', { p_q: 'جامع', p_lat: 33.3, p_lng: 44.4 });
  });
});

test('speed samples leave at most once every 10 s, and never without a heading', () => {
  // Fake timers move Date.now along with the timers, so the 10 s gap can be walked through in
  // one-second steps.
  jest.useFakeTimers({ now: 1_000_000 });
  const sent: [number, unknown][] = [];
  rpc.mockImplementation(async (_fn: string, args: { p_heading: unknown }) => {
    // Times are noted relative to the start, which makes the expected list read in plain
    // milliseconds.
    sent.push([Date.now() - 1_000_000, args.p_heading]);
    return ok(null);
  });
  for (let s = 0; s < 25; s++) {
    // The first two samples lack a heading, once as null and once as undefined. Had either opened
    // the 10 s window, the first send would come at 10 s or later instead of at 2 s.
    C.reportSpeed(AT, 40, s === 0 ? null : s === 1 ? undefined : 90);
    jest.advanceTimersByTime(1000);
  }
  // Sent at 2 s, 12 s and 22 s: the missing headings at 0 s and 1 s did not open a window.
  expect(sent).toEqual([
    [2000, 90],
    [12000, 90],
    [22000, 90],
  ]);
  expect(rpc).toHaveBeenCalledWith('report_speed', { p_lat: 33.3, p_lng: 44.4, p_kmh: 40, p_heading: 90 });
});

test('a refused speed sample is not looked at', () => {
  // The clock starts far beyond the last sample of the test above (1,022,000), so the 10 s gap
  // does not hold this sample back and the rejecting rpc is really reached.
  jest.useFakeTimers({ now: 5_000_000 });
  rpc.mockRejectedValue(new Error('offline'));
  expect(() => C.reportSpeed(AT, 10, 0)).not.toThrow();
});

describe('redeemPoints', () => {
  test.each([
    [ok({ amount_iqd: 2000 }), { ok: true, msg: 'انضاف رصيد خصم 2000 د.ع، وينطبق على دفعتك الجاية.' }],
    [ok([{ amount_iqd: 1000 }]), { ok: true, msg: 'انضاف رصيد خصم 1000 د.ع، وينطبق على دفعتك الجاية.' }],
    [refused('not enough points'), { ok: false, msg: 'تحتاج 500 نقطة على الأقل.' }],
    [refused('not_enough_points: 500 are needed'), { ok: false, msg: 'تحتاج 500 نقطة على الأقل.' }],
    [refused('not signed in'), { ok: false, msg: 'ما گدرنا نحوّل النقاط هسه.' }],
  ])('%j', async (answer, result) => {
    rpc.mockResolvedValue(answer);
    // The amount in the message comes from the answer, given either as an object or as the first
    // row of a list. A refusal for too few points is known by both wordings; any other gets the
    // general message.
    expect(await C.redeemPoints()).toEqual(result);
    expect(rpc).toHaveBeenCalledWith('redeem_points', undefined);
  });
});

test('kinds: unknown ids fall back to the first entry', () => {
  // toBe asks for the very same entry, not a copy. The fallback means that a kind unknown to this
  // app still has a label and colour to draw.
  expect(C.reportInfo('meteor')).toBe(C.REPORT_KINDS[0]);
  expect(C.reportInfo('flood').label).toBe('مياه أمطار');
  expect(C.editInfo('nope').id).toBe('place');
  expect(C.editInfo('turn').color).toBe('#C77DFF');
  // Ties the constant to 500, the number that the "not enough points" message above spells out as
  // text.
  expect(C.POINTS_PER_CREDIT * 2).toBe(1000);
});

describe('last route', () => {
  const dest: Place = { id: 't:1', name: 'البيت', address: '', position: AT };
  const route: Route = { points: [AT, AT], meters: 10, seconds: 5, delaySeconds: 0, steps: [], src: 'tk', via: '' };
  const H = 3600000;

  beforeEach(() => AsyncStorage.clear());

  // The limit is 72 hours and includes the 72nd: a route saved exactly that long ago still comes
  // back, one of 73 hours does not.
  test.each([
    [71, true],
    [72, true],
    [73, false],
  ])('saved %p hours ago is restored: %p', async (hours, restored) => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    await C.saveLastRoute(dest, route);
    jest.setSystemTime(1_700_000_000_000 + hours * H);
    const got = await C.loadLastRoute();
    expect(got === null ? null : got.dest).toEqual(restored ? dest : null);
    // An expired route is only passed over on loading; its entry stays in the store.
    expect(await AsyncStorage.getItem('tlm.lastRoute.v1')).not.toBeNull();
  });

  // The route without points carries the current time, so it is refused for its empty list and not
  // for its age.
  test.each([
    ['nothing', null],
    ['broken text', '{not json'],
    ['a route without points', JSON.stringify({ dest, route: { ...route, points: [] }, at: Date.now() })],
    ['a value of the wrong shape', JSON.stringify([1, 2])],
  ])('%s gives null', async (_n, stored) => {
    if (stored !== null) await AsyncStorage.setItem('tlm.lastRoute.v1', stored);
    expect(await C.loadLastRoute()).toBeNull();
  });

  test('a failing store is ignored on save and gives null on load', async () => {
    // The Once variants fail a single call each: the save uses up the setItem failure, the load
    // the getItem one.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken'));
    await expect(C.saveLastRoute(dest, route)).resolves.toBeUndefined();
    await expect(C.loadLastRoute()).resolves.toBeNull();
  });
});

describe('online', () => {
  function probe(answer: 'hang' | 'fail' | number) {
    // Three kinds of answer: "fail" rejects at once as a lost network does, a number resolves as a
    // response with that status, and "hang" settles only when the caller aborts its signal.
    // Without a signal passed to fetch, "hang" would never end.
    const fn = jest.fn((_url: string, init: { signal: AbortSignal }) => {
      if (answer === 'fail') return Promise.reject(new TypeError('Network request failed'));
      if (answer === 'hang') {
        return new Promise((_r, reject) => init.signal.addEventListener('abort', () => reject(new Error('Aborted'))));
      }
      return Promise.resolve({ ok: answer >= 200 && answer < 300, status: answer });
    });
    (globalThis as { fetch: unknown }).fetch = fn;
    return fn;
  }

  // Any answer below 500 tried here counts as online, even 404: the server was reached, whatever
  // it thinks of the file. A 503 counts as offline, like a failed request.
  test.each([
    [200, true],
    [404, true],
    [499, true],
    [503, false],
    ['fail', false],
  ] as const)('an answer of %p is online: %p', async (answer, up) => {
    const f = probe(answer);
    expect(await C.online()).toBe(up);
    const [url, init] = f.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://site.test/favicon.ico');
    expect(init).toMatchObject({ method: 'HEAD', cache: 'no-store' });
  });

  test('no answer within 4 s is offline', async () => {
    jest.useFakeTimers();
    probe('hang');
    let up: boolean | undefined;
    const p = C.online().then((v) => (up = v));
    // The async variant also lets pending promises run. At 3999 ms "up" is still undefined,
    // meaning undecided, which is not the same as false; the next millisecond brings the abort and
    // with it the answer.
    await jest.advanceTimersByTimeAsync(3999);
    expect(up).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await p;
    expect(up).toBe(false);
  });
});
