/*
 * Checks place search, ranking and nearby lookup with a fake `fetch` in place of the network.
 * `serve` installs one reply for Dozuve addresses and another for the rest, so it has to run
 * before the call under test. Requests and whole searches go through the functions of M, while
 * folding, parsing and ranking are fed directly through S with fixtures or hand-made candidates.
 * Positions are mostly laid out from NEAR by `east`, which lets a case state its distance in
 * kilometres.
 */
import * as S from '@/maps/map-net';
import * as M from '@/maps/services';
import type { LatLng } from '@/maps/services';

import { dozuveGeocode, tomtomNearby, tomtomSearch } from './fixtures';
import { CONFIG, fakeFetch, type Reply } from './net';

// Jest hoists this call above the imports, so the factory can't use the imported CONFIG and loads
// it itself when the config is first required.
jest.mock('@/foundation/config', () => jest.requireActual('./net').CONFIG);

/**
 * The latitude sets the scale of `east`: on this parallel a degree of longitude is about 93 km, so
 * its divisor 93.1 would be wrong for points much further north or south.
 */
const NEAR: LatLng = { latitude: 33.3, longitude: 44.4 };
const isDozuve = (u: string) => u.startsWith(CONFIG.DOZUVE_BASE);
const serve = (dz: Reply, tt: Reply) => fakeFetch((u) => (isDozuve(u) ? dz : tt));

afterEach(() => jest.useRealTimers());

/** A point `km` east of NEAR. */
const east = (km: number): LatLng => ({ latitude: 33.3, longitude: 44.4 + km / 93.1 });
/**
 * The rank follows the parsers: 0 for Dozuve, 1 for TomTom. With the default empty address, a
 * ranked place shows its distance alone.
 */
const cand = (id: string, name: string, position: LatLng, rank = 0, address = '') => ({
  id,
  name,
  address,
  position,
  rank,
});

describe('normAr', () => {
  // The rows cover null and undefined (both empty), trimmed and collapsed spaces, alef forms, teh
  // marbuta, dropped vowel marks and tatweel, alef maksura, and Persian letters. Latin text goes
  // to lower case and punctuation becomes a space, but Arabic-Indic digits stay as they are.
  test.each([
    [null, ''],
    [undefined, ''],
    ['  أحمد   إبراهيم  ', 'احمد ابراهيم'],
    ['آمنة ٱلقرية', 'امنه القريه'],
    ['مُحَمَّـــد', 'محمد'],
    ['مستشفى كربلاء', 'مستشفي كربلاء'],
    ['گراج چاي پيتزا ڤيلا', 'كراج جاي بيتزا فيلا'],
    ['ی ک ڪ', 'ي ك ك'],
    ['Mall-12, ٣', 'mall 12 ٣'],
    ['شارع (فلسطين)!', 'شارع فلسطين'],
  ])('%p folds to %p', (text, folded) => {
    expect(S.normAr(text)).toBe(folded);
  });

  test('gaf and teh marbuta spell the same as kaf and heh', () => {
    expect(S.normAr('ساحة گهرمانة')).toBe(S.normAr('ساحه كهرمانه'));
  });
});

describe('searchPlaces requests', () => {
  // The length is taken after folding: the first query leaves one letter and the second, being
  // punctuation only, leaves nothing.
  test('queries folding below 2 characters ask nothing', async () => {
    const f = serve({ body: {} }, { body: {} });
    await expect(M.searchPlaces('أ', NEAR)).resolves.toEqual([]);
    await expect(M.searchPlaces(' ؟! ', NEAR)).resolves.toEqual([]);
    expect(f).not.toHaveBeenCalled();
  });

  test('both services are asked by exact path and query', async () => {
    const f = serve({ body: {} }, { body: {} });
    // This makes 132 characters, 12 over the limit, while the two-letter query next to it is the
    // shortest that is sent.
    const q = 'ال' + 'x'.repeat(130);
    await M.searchPlaces('ال', NEAR);
    await M.searchPlaces(q, NEAR);
    const urls = f.mock.calls.map((c) => c[0]);
    const enc = encodeURIComponent('ال');
    // Sorting takes the order in which the two services are asked out of the check. Dozuve gets
    // longitude before latitude in one parameter, TomTom gets them under separate names.
    expect(urls.slice(0, 2).sort()).toEqual([
      `https://dz.test/v1/locations/geocode?q=${enc}&limit=10&proximity=44.4,33.3&access_token=${CONFIG.DOZUVE_TOKEN}`,
      `https://tt.test/search/2/search/${enc}.json?key=${CONFIG.TOMTOM_KEY}&countrySet=IQ&language=ar&limit=10&typeahead=true&lat=33.3&lon=44.4`,
    ]);
    const long = encodeURIComponent(q.slice(0, 120));
    expect(urls.slice(2).every((u) => u.includes(`q=${long}&`) || u.includes(`/${long}.json`))).toBe(true);
  });
  test('a long query is cut at 120 whole characters, an emoji on the edge included', async () => {
    const f = serve({ body: {} }, { body: { results: [] } });
    // 3 + 116 letters put the emoji at character 120, where it fills two UTF-16 units. A cut after
    // 120 units would keep half of the pair, and encodeURIComponent throws on a lone surrogate.
    const q = 'سوق' + 'ا'.repeat(116) + '🚗' + 'بعد';
    await M.searchPlaces(q, NEAR);
    const urls = f.mock.calls.map((c) => c[0]);
    expect(urls).toHaveLength(2);
    const cut = encodeURIComponent('سوق' + 'ا'.repeat(116) + '🚗');
    expect(urls.some((u) => u.includes(`/search/2/search/${cut}.json`))).toBe(true);
    expect(urls.some((u) => u.includes(`q=${cut}&`))).toBe(true);
  });
});

describe('answers', () => {
  test('Dozuve geocoding: names and addresses by their fallbacks', () => {
    // The second argument is the name of last resort, which t:14 ends up with.
    const got = S.parseDozuvePlaces(dozuveGeocode, 'كلمة');
    expect(got.map((c) => [c.id, c.name, c.address, c.rank])).toEqual([
      ['t:11', 'مطعم الساعة', 'المنصور، بغداد', 0],
      ['t:12', 'جامع الرحمن', 'Al Rahman Mosque', 0],
      ['t:13', 'مزگەوت', '', 0],
      ['t:14', 'كلمة', '', 0],
    ]);
  });

  test('TomTom search: names and addresses by their fallbacks', () => {
    // Here the word passed in does not stand in for a name: m:A3 keeps an empty one. TomTom ids
    // start with "m:" and carry rank 1.
    const got = S.parseTomTomPlaces(tomtomSearch, 'كلمة');
    expect(got.map((c) => [c.id, c.name, c.address, c.position, c.rank])).toEqual([
      ['m:A1', 'مطعم الساعة', 'المنصور، بغداد، بغداد', { latitude: 33.301, longitude: 44.401 }, 1],
      ['m:A2', 'شارع الربيعي', 'زيونة، بغداد', { latitude: 33.34, longitude: 44.44 }, 1],
      ['m:A3', '', '', { latitude: 33.35, longitude: 44.45 }, 1],
      ['m:A5', 'شارع فلسطين', 'الكرادة، بغداد', { latitude: 33.36, longitude: 44.46 }, 1],
    ]);
  });

  test('a whole search merges, drops the duplicate and labels distances', async () => {
    serve({ body: dozuveGeocode }, { body: tomtomSearch });
    const got = await M.searchPlaces('مطعم الساعة', NEAR);
    expect(got[0]).toEqual({
      id: 't:11',
      name: 'مطعم الساعة',
      address: 'المنصور، بغداد · 0 م',
      position: { latitude: 33.3, longitude: 44.4 },
    });
    // m:A1 has the same name as t:11 and lies 0.001° north and east of it, about 111 m and 93 m.
    // That makes some 145 m, just inside the 150 m limit for duplicates.
    expect(got.map((p) => p.id)).not.toContain('m:A1');
    // A3's empty name is "contained" in every name, but nothing is within 150 m of it.
    expect(got.map((p) => p.id)).toContain('m:A3');
  });

  test('one service failing or hanging leaves the other one\'s places', async () => {
    // The clock must be faked before the search starts, or its time-out would run on the real
    // timer and advancing would do nothing.
    jest.useFakeTimers();
    serve('hang', { body: tomtomSearch });
    const p = M.searchPlaces('شارع الربيعي', NEAR);
    await jest.advanceTimersByTimeAsync(S.MAP_TIMEOUT_MS);
    expect((await p)[0]?.id).toBe('m:A2');
    serve({ body: dozuveGeocode }, { status: 429 });
    expect((await M.searchPlaces('جامع الرحمن', NEAR))[0]?.id).toBe('t:12');
  });
});

describe('ranking', () => {
  // From best to worst: 0 the name is the query, 1 it starts with it, 2 it contains it further on,
  // 3 it has all the words in some order, 4 only some of them, 5 none that count. A word may match
  // inside a longer one, as ساعه does in الساعه, but the two-letter سو does not earn tier 4.
  test.each([
    ['مطعم', 'مطعم', 0],
    ['مطعم الساعة', 'مطعم', 1],
    ['اكبر مطعم', 'مطعم', 2],
    ['الساعة مطعم', 'مطعم ساعه', 3],
    ['سوق', 'مطعم سوق', 4],
    ['سو', 'سو مطعم', 5],
    ['بيت', 'ابو مطعم', 5],
  ])('name %p for query %p is tier %p', (name, q, tier) => {
    const n = S.normAr(name);
    const words = S.normAr(q).split(' ');
    expect(S.matchTier(n, n, S.normAr(q), words)).toBe(tier);
  });

  test('the address counts for the word tiers', () => {
    expect(S.matchTier('مطعم', 'مطعم الكراده', 'مطعم منصور', ['مطعم', 'منصور'])).toBe(4);
    // The second argument equals the query and the tier is still 3, so tiers 0 to 2 look at the
    // name alone.
    expect(S.matchTier('مطعم', 'مطعم منصور', 'مطعم منصور', ['مطعم', 'منصور'])).toBe(3);
  });

  test('a better tier wins far away, whatever the source', () => {
    // Seen from a point far west of Iraq: the better match lies about 1,530 km
    // away, the worse one about 810 km.
    const from = { latitude: 33.3, longitude: 30 };
    // m:far matches exactly (tier 0) and m:near only as a prefix (tier 1). Being some 720 km
    // closer must not make up for one tier.
    const got = S.rankPlaces(
      [
        cand('m:near', 'كراج الامل الجديد', { latitude: 33.3, longitude: 38.7 }, 1),
        cand('m:far', 'كراج الامل', { latitude: 33.3, longitude: 46.5 }, 1),
      ],
      'كراج الامل',
      from,
    );
    expect(got.map((p) => p.id)).toEqual(['m:far', 'm:near']);
  });

  test('within a tier the nearer place wins, and equal scores keep their order', () => {
    const got = S.rankPlaces(
      [cand('t:a', 'سوق', east(5)), cand('t:b', 'سوق', east(2)), cand('t:c', 'سوق', east(2))],
      'سوق',
      NEAR,
    );
    // t:b and t:c tie in name and place, so the one given first stays and the other goes as its
    // duplicate. t:a has the same name but is 3 km off, which keeps it.
    expect(got.map((p) => p.id)).toEqual(['t:b', 't:a']);
  });

  // A duplicate needs both conditions: one name contained in the other, and a gap within 150 m.
  // Row two breaks the distance, row three the name.
  test.each([
    ['مطعم الساعة المنصور', 0.1, ['t:1']],
    ['مطعم الساعة المنصور', 0.2, ['t:1', 'm:2']],
    ['جامع الرحمن', 0.1, ['t:1', 'm:2']],
  ])('"مطعم الساعة" and %p %p km apart', (other, km, ids) => {
    const got = S.rankPlaces(
      [cand('t:1', 'مطعم الساعة', east(0)), cand('m:2', other, east(km), 1)],
      'مطعم الساعة',
      NEAR,
    );
    expect(got.map((p) => p.id)).toEqual(ids);
  });

  test('the same place from both services: Dozuve wins, TomTom is a duplicate', () => {
    // The TomTom candidate comes first in the input and matches equally well, so only the rank can
    // put Dozuve ahead.
    const got = S.rankPlaces(
      [cand('m:x', 'جامع', east(1), 1), cand('t:x', 'جامع', east(1), 0)],
      'جامع',
      NEAR,
    );
    expect(got.map((p) => p.id)).toEqual(['t:x']);
  });

  test('places outside Iraq are dropped and at most 10 are kept', () => {
    const many = Array.from({ length: 14 }, (_, i) => cand(`t:${i}`, `سوق ${i}`, east(i)));
    // Its name is the query itself, a better tier than the numbered ones, so it would head the
    // list if the border check let it through. The limit of 10 can't hide it.
    many.push(cand('t:out', 'سوق', { latitude: 38, longitude: 44.4 }));
    const got = S.rankPlaces(many, 'سوق', NEAR);
    expect(got).toHaveLength(10);
    expect(got.map((p) => p.id)).not.toContain('t:out');
  });

  // The unit is chosen before rounding: 0.9996 km is still under 1 and reads 1000 metres, and 9.96
  // is still under 10 and keeps its decimal. From there on whole kilometres are shown.
  test.each([
    [0.95, '950 م'],
    [0.9996, '1000 م'],
    [9.96, '10.0 كم'],
    [5.04, '5.0 كم'],
    [12.4, '12 كم'],
  ])('a place %p km away reads %p', (km, text) => {
    expect(S.distanceText(km)).toBe(text);
  });

  test('the distance text follows the address, or stands alone', () => {
    const got = S.rankPlaces(
      [cand('t:1', 'سوق', east(12.4), 0, 'الكرادة'), cand('t:2', 'سوق الغزل', east(0.5))],
      'سوق',
      NEAR,
    );
    expect(got[0]?.address).toBe('الكرادة · 12 كم');
    // `east` only approximates the distance, so the pattern asks for three digits rather than
    // exactly 500.
    expect(got[1]?.address).toMatch(/^\d{3} م$/);
  });
});

describe('nearbyPlaces', () => {
  // Twice n is asked for, up to 20: 6 gives 12, while 15 would give 30 and is capped.
  test.each([
    [6, 12],
    [8, 16],
    [15, 20],
  ])('n = %p asks for %p results', async (n, limit) => {
    const f = serve({ body: {} }, { body: tomtomNearby });
    await M.nearbyPlaces('garage', NEAR, n);
    expect(f.mock.calls[0]?.[0]).toBe(
      `https://tt.test/search/2/nearbySearch/.json?key=${CONFIG.TOMTOM_KEY}&lat=33.3&lon=44.4` +
        `&radius=20000&limit=${limit}&categorySet=7313&countrySet=IQ&language=ar`,
    );
  });

  test('fuel stations: nearest first, default names, Iraq only, at most n', async () => {
    const f = serve({ body: {} }, { body: tomtomNearby });
    const got = await M.nearbyPlaces('fuel', NEAR, 2);
    expect(new URL(f.mock.calls[0]![0]).searchParams.get('categorySet')).toBe('7311');
    expect(got.map((p) => [p.id, p.name, p.address])).toEqual([
      ['n:F2', 'المنصور', 'بغداد'],
      ['n:F3', 'محطة وقود', ''],
    ]);
    // Two digits of precision allow a difference of less than 0.005 km, or 5 m.
    expect(got[0]!.km).toBeCloseTo(0.111, 2);
    // Without n the farther F1 appears too, which shows that the count of 2 cut it off above.
    const all = await M.nearbyPlaces('fuel', NEAR);
    expect(all.map((p) => [p.id, p.name, p.address])).toEqual([
      ['n:F2', 'المنصور', 'بغداد'],
      ['n:F3', 'محطة وقود', ''],
      ['n:F1', 'محطة الكرادة', 'الكرادة، بغداد'],
    ]);
  });

  test('a garage without any name is "كراج"', async () => {
    serve({ body: {} }, { body: { results: [{ id: 'G', position: { lat: 33.3, lon: 44.4 } }] } });
    expect((await M.nearbyPlaces('garage', NEAR))[0]?.name).toBe('كراج');
  });

  // The three replies fail at different points: a status that is not ok, a rejected fetch, and a
  // good status whose body has no results. None of them may reach the caller as a rejection.
  test.each<[string, Reply]>([
    ['a refusal', { status: 403 }],
    ['no network', 'fail'],
    ['a body of the wrong shape', { body: [1, 2] }],
  ])('%p gives the empty list', async (_n, tt) => {
    serve({ body: {} }, tt);
    await expect(M.nearbyPlaces('garage', NEAR)).resolves.toEqual([]);
  });

  test('no answer within the time-out gives the empty list', async () => {
    jest.useFakeTimers();
    serve({ body: {} }, 'hang');
    // The promise is kept and awaited only after the clock has moved; awaiting it here would block
    // the test, since the fake answers nothing until the abort.
    const p = M.nearbyPlaces('garage', NEAR);
    await jest.advanceTimersByTimeAsync(S.MAP_TIMEOUT_MS);
    await expect(p).resolves.toEqual([]);
  });
});
