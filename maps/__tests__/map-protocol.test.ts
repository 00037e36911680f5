// The app's side of the map page protocol: the state record, the route and
// alternatives texts, when and what is pushed, and how posted messages turn
// into callbacks.
import {
  altsText,
  createPagePusher,
  fillRoute,
  isPageAddress,
  readMessage,
  routeText,
  stateText,
  type PageInputs,
} from '@/maps/map-protocol';

/**
 * B has eight decimals so that each rounding shows: its latitude becomes 33.291144 at six places,
 * 33.29114 at five and 33.291 at three.
 */
const A = { latitude: 33.3152, longitude: 44.3461 };
const B = { latitude: 33.29114449, longitude: 44.42123456 };
const C = { latitude: 33.30001, longitude: 44.40002 };

/** What the page would read from one injected call. */
function pageRead(script: string): Record<string, unknown> {
  // Anchored at both ends, so an alternatives call or a script with anything added throws here and
  // is not misread as a state.
  const m = /^window\.__set\(([\s\S]*)\);true;$/.exec(script);
  if (!m) throw new Error(`not a __set call: ${script}`);
  // The page runs the text as script: a missing route reads as absent.
  return new Function(`return (${m[1]});`)() as Record<string, unknown>;
}

/**
 * Fills the route's slot with undefined and then removes the key, so these tests look at the other
 * fields only; the route has its own tests below.
 */
const state = (p: PageInputs) => {
  const text = stateText(p);
  const rec = pageRead(`window.__set(${fillRoute(text, 'undefined')});true;`);
  delete rec.route;
  return rec;
};

test('the full record from few inputs: defaults everywhere', () => {
  // The whole record is compared, so a new field with a value has to be added here too. The lone
  // bar in fitKey is the separator between the route's part and the marker ids, both absent here.
  expect(state({})).toEqual({
    me: null, markers: [], follow: false, bearing: null, tilt: true, idle3d: false, overview: false, fitKey: '|',
    speed: 0, smooth: true, driver: false, lowPower: false, theme: 'night', flyKey: 0, arrows: [], reports: [],
    mover: null, traffic: [], edits: [], recenter: 0, pad: null,
  });
});

// Overview needs both inputs to be explicitly false. A missing follow does not count, even though
// the record itself then says follow is false.
test.each([
  [{ follow: false }, false],
  [{ tilt: false }, false],
  [{ follow: false, tilt: false }, true],
  [{ follow: true, tilt: false }, false],
])('overview for %j is %s', (p, overview) => {
  expect(state(p).overview).toBe(overview);
});

test('inputs are carried in the page\'s own shapes and roundings', () => {
  const s = state({
    me: A,
    markers: [{ id: 'w', position: B, color: '#f00' }, { id: 'd', position: C, color: '#0f0', label: 'هنا' }],
    route: [A, C, B],
    bearing: 181.4,
    speedMs: 16.7,
    theme: 'day',
    arrows: [{ position: C, bearing: 89.6 }],
    mover: { position: B, bearing: 12.5, kind: 'truck' },
    traffic: [{ lat: 33.1234567, lng: 44.7654321, bearing: 45.5, level: 2 }],
    edits: [{ id: 'e1', position: A, color: '#fff', label: 'مطب', verified: true }],
    fitPadding: { top: 1, bottom: 2, left: 3, right: 4 },
    recenterKey: 7,
    flyKey: 3,
  });
  // The camera's bearing and speed pass unrounded, while other bearings become whole degrees: 89.6
  // gives 90, 12.5 gives 13 and 45.5 gives 46. Traffic points keep five decimals. fitKey joins the
  // route's last point at three decimals with the marker ids in their order, and a missing marker
  // label becomes an empty text.
  expect(s).toMatchObject({
    me: { lat: A.latitude, lng: A.longitude },
    markers: [
      { lat: B.latitude, lng: B.longitude, color: '#f00', label: '' },
      { lat: C.latitude, lng: C.longitude, color: '#0f0', label: 'هنا' },
    ],
    fitKey: 'r:33.291,44.421|w,d',
    bearing: 181.4,
    speed: 16.7,
    theme: 'day',
    arrows: [{ lng: C.longitude, lat: C.latitude, b: 90 }],
    mover: { lat: B.latitude, lng: B.longitude, b: 13 },
    traffic: [[33.12346, 44.76543, 46, 2]],
    edits: [{ id: 'e1', lat: A.latitude, lng: A.longitude, color: '#fff', label: 'مطب', v: true }],
    pad: { top: 1, bottom: 2, left: 3, right: 4 },
    recenter: 7,
    flyKey: 3,
  });
  // The vehicle's kind is not sent.
  expect(s.mover).not.toHaveProperty('kind');
  // NaN has no form in JSON, so the page is given null, the same as for no bearing.
  expect(state({ bearing: Number.NaN }).bearing).toBeNull();
});

test('route text: 6 decimals, "null" below two points; alternatives thinned to even points and the last', () => {
  expect(routeText([A, B])).toBe('[[33.3152,44.3461],[33.291144,44.421235]]');
  expect(routeText([A])).toBe('null');
  expect(routeText(undefined)).toBe('null');
  const line = [A, B, C, A, B, C];
  // Points 0, 2 and 4 of the six are kept, which are A, C and B, and then the last one, C. A
  // two-point line keeps both ends. Alternatives are longitude first with five decimals, the
  // reverse of the route text's order, and i is the line's place in the list.
  expect(JSON.parse(altsText([line, [B, C]]))).toEqual([
    { i: 0, c: [[44.3461, 33.3152], [44.40002, 33.30001], [44.42123, 33.29114], [44.40002, 33.30001]] },
    { i: 1, c: [[44.42123, 33.29114], [44.40002, 33.30001]] },
  ]);
});

// A label, a place name or a correction that happens to read like the route's
// placeholder must reach the page as it was written.
test.each([
  ['a marker label', { markers: [{ id: 'm', position: A, color: '#fff', label: '__ROUTE__' }] }],
  ['a report label', { reports: [{ position: A, color: '#fff', label: '"__ROUTE__"' }] }],
  ['a correction label', { edits: [{ id: '__ROUTE__', position: A, color: '#fff', label: '__ROUTE__', verified: false }] }],
])('the route fills only its own slot, never %s', (_what, p: PageInputs) => {
  // The labels equal the placeholder, once with quotes around it, so a plain text replacement
  // could put the route into a label or leave its own slot unfilled.
  const rec = pageRead(`window.__set(${fillRoute(stateText({ ...p, route: [A, B] }), routeText([A, B]))});true;`);
  expect(rec.route).toEqual([[33.3152, 44.3461], [33.291144, 44.421235]]);
  const texts = JSON.stringify([rec.markers, rec.reports, rec.edits]);
  // Both sides are compared as JSON text, so key order counts: reports have longitude first,
  // markers and corrections latitude first. A list that was not given is expected as an empty one.
  const want = JSON.stringify([
    (p.markers ?? []).map((m) => ({ lat: A.latitude, lng: A.longitude, color: '#fff', label: m.label })),
    (p.reports ?? []).map((r) => ({ lng: A.longitude, lat: A.latitude, color: '#fff', label: r.label })),
    (p.edits ?? []).map((e) => ({ id: e.id, lat: A.latitude, lng: A.longitude, color: '#fff', label: e.label, v: false })),
  ]);
  expect(texts).toBe(want);
});

describe('pushing', () => {
  // Records each injected script in order. push makes the state text and the route text from the
  // same inputs, because the state text holds only a slot for the route and the pusher fills it.
  const setup = () => {
    const calls: string[] = [];
    const pusher = createPagePusher((s) => calls.push(s));
    const push = (p: PageInputs) => pusher.setState(stateText(p), routeText(p.route));
    const sets = () => calls.filter((c) => c.startsWith('window.__set('));
    const altCalls = () => calls.filter((c) => c.startsWith('window.__alts'));
    return { calls, pusher, push, sets, altCalls, reads: () => sets().map(pageRead) };
  };

  test('nothing before the page has loaded; its load pushes the latest state with the route, and the alternatives', () => {
    const { calls, pusher, push, reads } = setup();
    push({ route: [A, B], follow: true });
    pusher.setAlts(altsText([[A, C]]));
    // The second state replaces the first while the page is not ready; there is no queue. The load
    // then sends one state, with follow false, and the alternatives after it.
    push({ route: [A, B], follow: false });
    expect(calls).toEqual([]);
    pusher.pageLoaded();
    expect(reads()).toEqual([expect.objectContaining({ follow: false, route: [[33.3152, 44.3461], [33.291144, 44.421235]] })]);
    expect(calls[1]).toBe(`window.__alts&&window.__alts(${altsText([[A, C]])});true;`);
  });

  test('an unchanged state is not pushed again; an unchanged route is left out', () => {
    const { sets, pusher, push, reads } = setup();
    // No state has been set yet, so this load sends none, and the counts below begin at zero.
    pusher.pageLoaded();
    push({ route: [A, B], me: A });
    push({ route: [A, B], me: A });
    expect(sets()).toHaveLength(1);
    push({ route: [A, B], me: C });
    // A route that is left out still has its key in the script, with the value undefined, so
    // testing for the key alone would not tell the two pushes apart.
    expect(reads().map((r) => 'route' in r && r.route !== undefined)).toEqual([true, false]);
  });

  test('a new route with the same end and nothing else changed goes with the next push that changes something', () => {
    const { sets, push, pusher, reads } = setup();
    pusher.pageLoaded();
    push({ route: [A, B], me: A });
    // The state text knows the route only by its end, in fitKey. Both routes end at B, so the text
    // is equal and nothing is sent until the move of me to C changes it.
    push({ route: [C, B], me: A });
    expect(sets()).toHaveLength(1);
    push({ route: [C, B], me: C });
    expect(reads()[1]!.route).toEqual([[33.30001, 44.40002], [33.291144, 44.421235]]);
  });

  test('a reload pushes the full route again, and the alternatives, even when unchanged', () => {
    const { sets, altCalls, push, pusher, reads } = setup();
    pusher.pageLoaded();
    push({ route: [A, B] });
    pusher.setAlts(altsText([[A, C]]));
    pusher.setAlts(altsText([[A, C]]));
    expect(sets()).toHaveLength(1);
    // The load's own (empty) alternatives, then the list once.
    expect(altCalls()).toEqual([altsText([]), altsText([[A, C]])].map((t) => `window.__alts&&window.__alts(${t});true;`));
    // A freshly loaded page knows nothing of earlier pushes, so the pusher has to forget what it
    // sent. Otherwise the unchanged route would be left out and the page would have none.
    pusher.pageLoaded();
    expect(sets()).toHaveLength(2);
    expect(reads()[1]!.route).toEqual([[33.3152, 44.3461], [33.291144, 44.421235]]);
    expect(altCalls()).toHaveLength(3);
    expect(altCalls()[2]).toBe(`window.__alts&&window.__alts(${altsText([[A, C]])});true;`);
  });
});

describe('messages', () => {
  // A new set of mocks for each case, covering each callback the cases name, so a message that
  // reaches the wrong one is seen.
  const all = () => ({
    onEngine: jest.fn(), onRoad: jest.fn(), onLongPress: jest.fn(), onCenter: jest.fn(), onFree: jest.fn(),
    onFlyEnd: jest.fn(), onAltTap: jest.fn(), onEditTap: jest.fn(), onDiag: jest.fn(),
  });

  // Unknown or missing values get a fallback: engine raster becomes flat, b of x becomes tk, and a
  // road without a class or a press without a name gives an empty text. A numeric edit id arrives
  // as text, and a diag without data as an empty object.
  test.each([
    [{ t: 'engine', e: '3d', b: 'ov' }, 'onEngine', ['3d', 'ov']],
    [{ t: 'engine', e: 'raster', b: 'x' }, 'onEngine', ['flat', 'tk']],
    [{ t: 'road', c: 'primary' }, 'onRoad', ['primary']],
    [{ t: 'road' }, 'onRoad', ['']],
    [{ t: 'press', lat: 33.3, lng: 44.4, n: 'شارع فلسطين' }, 'onLongPress', [{ latitude: 33.3, longitude: 44.4 }, 'شارع فلسطين']],
    [{ t: 'press', lat: 33.3, lng: 44.4 }, 'onLongPress', [{ latitude: 33.3, longitude: 44.4 }, '']],
    [{ t: 'center', lat: 33.3, lng: 44.4 }, 'onCenter', [{ latitude: 33.3, longitude: 44.4 }]],
    [{ t: 'free' }, 'onFree', []],
    [{ t: 'flyEnd' }, 'onFlyEnd', []],
    [{ t: 'alt', i: 1 }, 'onAltTap', [1]],
    [{ t: 'edit', id: 42 }, 'onEditTap', ['42']],
    [{ t: 'diag', d: { fps: 60 } }, 'onDiag', [{ fps: 60 }]],
    [{ t: 'diag' }, 'onDiag', [{}]],
  ])('%j calls %s', (msg, name, args) => {
    const cb = all();
    readMessage(JSON.stringify(msg), cb);
    // Lists every callback that ran, so the comparison proves that the named one was called and no
    // other was.
    const called = Object.entries(cb).filter(([, f]) => f.mock.calls.length > 0).map(([k]) => k);
    expect(called).toEqual([name]);
    expect(cb[name as keyof typeof cb]).toHaveBeenCalledWith(...args);
  });

  // Numbers sent as text are refused, not converted: '33' is no latitude and '1' no index. The
  // text null is valid JSON, but reading a field of it would throw, so it needs its own guard.
  test.each([
    ['not JSON', '{t:'],
    ['an unknown type', JSON.stringify({ t: 'zoom' })],
    ['a press without a numeric latitude', JSON.stringify({ t: 'press', lat: '33', lng: 44 })],
    ['a centre without a latitude', JSON.stringify({ t: 'center', lng: 44 })],
    ['an alternative without a numeric index', JSON.stringify({ t: 'alt', i: '1' })],
    ['an edit without an id', JSON.stringify({ t: 'edit' })],
    ['null', 'null'],
  ])('%s calls nothing', (_what, text) => {
    const cb = all();
    readMessage(text, cb);
    for (const f of Object.values(cb)) expect(f).not.toHaveBeenCalled();
  });

  test('a message whose callback was not given is ignored', () => {
    expect(() => readMessage(JSON.stringify({ t: 'free' }), {})).not.toThrow();
  });
});

// Scheme and host must match exactly, while path and query are free. The fifth address begins with
// the same characters as the origin, so a prefix comparison would accept it. Text that is not an
// address gives false and does not throw.
test.each([
  ['https://talmora.test/', true],
  ['https://talmora.test/trip.html?t=1', true],
  ['http://talmora.test/', false],
  ['https://evil.test/', false],
  ['https://talmora.test.evil.test/', false],
  ['javascript:alert(1)', false],
  ['not a url', false],
])('navigation to %s allowed: %s', (url, ok) => {
  expect(isPageAddress(url, 'https://talmora.test')).toBe(ok);
});
