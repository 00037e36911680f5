/*
 * Checks the photo diagnosis module from the raw function call up to what a screen would show. The
 * pure rules (style, error text, lock, help target, cost, reducer) are called directly with tables
 * of inputs and expected outputs. checkPhoto runs for real against a mocked invoke, so each test
 * sets the backend's answer first and then reads the outcome, either a verdict or a failure code.
 * Those same outcomes are what the reducer takes in its "answered" event, which ties the two
 * halves together.
 */
import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';

import { C } from '@/foundation/ui/theme';
import {
  checkPhoto,
  checkReducer,
  diagnoseErrorText,
  helpTarget,
  isLocked,
  offersHelp,
  severityStyle,
  shownCost,
  START,
  type CheckState,
  type DiagnoseResult,
} from '@/market/diagnose';

// The network boundary: the function call of the backend client.
const mockInvoke = jest.fn();
// Jest lifts this call above the imports, so the factory runs before mockInvoke has been assigned.
// The arrow function reads mockInvoke only when a call is made; handing over mockInvoke directly
// would capture it too early.
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: { functions: { invoke: (...args: unknown[]) => mockInvoke(...args) } },
}));

// mockReset drops the programmed answer as well as the recorded calls, so a test that forgets to
// set an answer can't pass on the one left by the test before it.
beforeEach(() => mockInvoke.mockReset());

/**
 * The default verdict is "stop" and has no service key at all, which the help target tests rely
 * on. Whatever is in `over` is spread last and wins.
 */
const verdict = (over: Partial<DiagnoseResult> = {}): DiagnoseResult => ({
  severity: 'stop',
  title: 'ضوء أحمر',
  explain: 'شرح',
  action: 'وگّف',
  ...over,
});

// A severity outside the four known ones must fall back to the "unclear" look. "toString" is in
// the table because every plain object inherits that name: a bare lookup in a style map would
// return a function instead of missing, and the fallback would never run.
test.each([
  ['stop', 'وگّف هسه', C.danger, C.dangerSoft, 'hand-left'],
  ['soon', 'صلّحها قريباً', C.amber, C.amberSoft, 'time'],
  ['ok', 'مو خطيرة', C.green, C.greenSoft, 'checkmark-circle'],
  ['unclear', 'الصورة مو واضحة', C.muted, C.card2, 'help-circle'],
  ['fatal', 'الصورة مو واضحة', C.muted, C.card2, 'help-circle'],
  ['toString', 'الصورة مو واضحة', C.muted, C.card2, 'help-circle'],
])('severity %s is drawn as "%s"', (severity, label, color, soft, icon) => {
  expect(severityStyle(severity)).toEqual({ label, color, soft, icon });
});

// Codes without a text of their own, such as "note", share the general "try again later" line.
// "constructor" guards against the same inherited-name trap as "toString" does for severities.
test.each([
  ['limit', 'خلصت محاولات اليوم. ترجع باچر، أو اطلب فزعة ونفحصها إلك.'],
  ['not_configured', 'الميزة بعدها تتجهّز، ترجع قريباً.'],
  ['image', 'الصورة كبيرة أو تالفة، صوّر مرة ثانية.'],
  ['subscription', 'صوّر الضوء يحتاج اشتراك شغّال.'],
  ['net', 'تأكد من النت وجرّب مرة ثانية.'],
  ['note', 'ما گدرنا نفحص هسه، جرّب بعد شوية.'],
  ['constructor', 'ما گدرنا نفحص هسه، جرّب بعد شوية.'],
])('error %s reads "%s"', (code, text) => {
  expect(diagnoseErrorText(code)).toBe(text);
});

// The lock needs three things at once: a price above zero, a known subscription state, and no end
// date in it. A null state is not locked, so nothing is blocked while the state is unknown, and a
// pending payment alone does not unlock.
test.each<[number, Parameters<typeof isLocked>[1], boolean]>([
  [7000, null, false],
  [7000, { endsAt: null, pending: false }, true],
  [7000, { endsAt: null, pending: true }, true],
  [7000, { endsAt: '2027-01-01T00:00:00Z', pending: false }, false],
  [0, { endsAt: null, pending: false }, false],
])('price %d with %j is locked: %p', (price, sub, locked) => {
  expect(isLocked(price, sub)).toBe(locked);
});

describe('the help button', () => {
  // A severity of "stop" is enough for the button, while the "unclear" row shows that an empty
  // service string does not count as a service.
  test.each<[Partial<DiagnoseResult>, boolean]>([
    [{ severity: 'stop' }, true],
    [{ severity: 'soon', service: 'battery' }, true],
    [{ severity: 'ok' }, false],
    [{ severity: 'unclear', service: '' }, false],
  ])('%j offers help: %p', (over, offered) => {
    expect(offersHelp(verdict(over))).toBe(offered);
  });

  // The target is a route object only when there is a car to pass along. Without one the result is
  // the plain string '/home', so callers must accept both shapes.
  test('stop without a service asks for a tow for the car; without a car it goes home', () => {
    expect(helpTarget(verdict(), 'car-1')).toEqual({ pathname: '/request', params: { service: 'tow', car: 'car-1' } });
    expect(helpTarget(verdict({ service: 'battery' }), 'car-1')).toEqual({
      pathname: '/request',
      params: { service: 'battery', car: 'car-1' },
    });
    expect(helpTarget(verdict(), undefined)).toBe('/home');
  });
});

// Zero and the empty string count as "no cost", just like null and undefined. A number becomes its
// bare digits without grouping (45000 gives "45000"), and a text range passes through unchanged.
test.each([
  [undefined, null],
  [null, null],
  ['', null],
  [0, null],
  [45000, '45000'],
  ['25,000 - 40,000', '25,000 - 40,000'],
])('a cost of %p is shown as %p', (cost, shown) => {
  expect(shownCost(verdict({ cost_iqd: cost }))).toBe(shown);
});

describe('checkReducer', () => {
  const photo = { uri: 'p1', base64: 'AAAA' };
  // Both start states hold a count of 5, so any row that ends with another number, or with null,
  // shows that the event itself changed it.
  const withVerdict: CheckState = { photo, busy: false, verdict: verdict(), error: '', left: 5 };
  const withError: CheckState = { photo, busy: false, verdict: null, error: 'x', left: 5 };

  // Each row is a state, an event and the whole next state, so a field that should have stayed the
  // same is checked too. The count changes only with a verdict: 5 becomes 4 when the answer
  // carries 4 and null when it carries none, whereas a failure leaves 5 in place.
  test.each<[string, CheckState, Parameters<typeof checkReducer>[1], CheckState]>([
    [
      'a new photo clears the verdict but keeps the count',
      withVerdict,
      { type: 'photoTaken', photo: { uri: 'p2', base64: 'BBBB' } },
      { photo: { uri: 'p2', base64: 'BBBB' }, busy: false, verdict: null, error: '', left: 5 },
    ],
    [
      'a new photo clears the error',
      withError,
      { type: 'photoTaken', photo },
      { photo, busy: false, verdict: null, error: '', left: 5 },
    ],
    ['a check without a photo does nothing', START, { type: 'checkStarted' }, START],
    [
      'a check clears the last verdict and runs',
      withVerdict,
      { type: 'checkStarted' },
      { photo, busy: true, verdict: null, error: '', left: 5 },
    ],
    [
      'a verdict brings its count',
      { ...withVerdict, busy: true, verdict: null },
      { type: 'answered', answer: { kind: 'verdict', result: verdict({ severity: 'ok' }), left: 4 } },
      { photo, busy: false, verdict: verdict({ severity: 'ok' }), error: '', left: 4 },
    ],
    [
      'a verdict without a count forgets it',
      { ...withVerdict, busy: true },
      { type: 'answered', answer: { kind: 'verdict', result: verdict(), left: null } },
      { photo, busy: false, verdict: verdict(), error: '', left: null },
    ],
    [
      'a failure shows its text and keeps the photo and the count',
      { ...withVerdict, busy: true, verdict: null },
      { type: 'answered', answer: { kind: 'failed', code: 'limit' } },
      { photo, busy: false, verdict: null, error: 'خلصت محاولات اليوم. ترجع باچر، أو اطلب فزعة ونفحصها إلك.', left: 5 },
    ],
  ])('%s', (_, before, event, after) => {
    expect(checkReducer(before, event)).toEqual(after);
  });
});

describe('checkPhoto', () => {
  const photo = { uri: 'p', base64: '/9j/AAAA' };
  // Builds the client's own error class around a real Response, because the refusal code has to be
  // read out of the response body. The status differs between rows, but the expected code follows
  // the body.
  const refusal = (status: number, body: string) =>
    new FunctionsHttpError(new Response(body, { status, headers: { 'content-type': 'application/json' } }));

  test('sends the photo and the trimmed note, and answers the verdict with its count', async () => {
    mockInvoke.mockResolvedValue({ data: { result: verdict(), left: 3 }, error: null });
    await expect(checkPhoto(photo, '  طلع ضوء  ')).resolves.toEqual({ kind: 'verdict', result: verdict(), left: 3 });
    expect(mockInvoke).toHaveBeenCalledWith('diagnose', { body: { image: '/9j/AAAA', note: 'طلع ضوء' } });
  });

  // Answers are functions so that each error and its Response are created inside the test that
  // uses them. A code found in the JSON body is passed on even if it is not a known one; a body
  // that can't be parsed or has no code gives "ai", and so does a reply without a result. Only a
  // request that never got through gives "net".
  test.each<[string, () => unknown, unknown]>([
    ['a refusal with its code', () => ({ data: null, error: refusal(429, '{"error":"limit"}') }), 'limit'],
    ['a refusal with an unknown code', () => ({ data: null, error: refusal(400, '{"error":"note"}') }), 'note'],
    ['a refusal without a JSON body', () => ({ data: null, error: refusal(502, '<html>bad gateway</html>') }), 'ai'],
    ['a refusal whose body has no code', () => ({ data: null, error: refusal(500, '{"message":"x"}') }), 'ai'],
    ['a call that did not get through', () => ({ data: null, error: new FunctionsFetchError(new Error('offline')) }), 'net'],
    ['a relay failure', () => ({ data: null, error: new FunctionsRelayError({}) }), 'ai'],
    ['an answer without a result', () => ({ data: { left: 2 }, error: null }), 'ai'],
    ['an empty answer', () => ({ data: null, error: null }), 'ai'],
  ])('%s', async (_, answer, code) => {
    mockInvoke.mockResolvedValue(answer());
    await expect(checkPhoto(photo, '')).resolves.toEqual({ kind: 'failed', code });
  });

  // The rows above resolve with an error inside the answer; here the promise itself rejects.
  // checkPhoto must catch that and still resolve, since its callers receive failures as values.
  test('a call that throws is the network line', async () => {
    mockInvoke.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(checkPhoto(photo, '')).resolves.toEqual({ kind: 'failed', code: 'net' });
  });

  // The string '3' is not converted to a number. The verdict is still delivered, with the count
  // set to null, so a malformed count never costs the user the result.
  test('a count that is not a number is none', async () => {
    mockInvoke.mockResolvedValue({ data: { result: verdict(), left: '3' }, error: null });
    await expect(checkPhoto(photo, '')).resolves.toEqual({ kind: 'verdict', result: verdict(), left: null });
  });
});
