// What a failed backend call means for the user. The crash reporter is
// replaced at the telemetry module; the answers are those supabase-js gives.
import {
  callBackend,
  callProcedure,
  failureText,
  markerOf,
  NO_REACH_TEXT,
  Refusal,
  Unreached,
} from '@/foundation/backend';
import { supabase } from '@/foundation/supabase';
import { reportError } from '@/foundation/telemetry';

// Both modules are replaced whole, so no test here sends a report or reaches a server.
jest.mock('@/foundation/telemetry', () => ({ reportError: jest.fn() }));
jest.mock('@/foundation/supabase', () => ({ supabase: { rpc: jest.fn() } }));

const reported = reportError as jest.Mock;
const rpc = supabase.rpc as unknown as jest.Mock;
// The reporter only needs its calls cleared. The rpc mock is reset, which also drops queued
// one-time answers that a failed test did not use up.
beforeEach(() => {
  reported.mockClear();
  rpc.mockReset();
});

/** What the call threw (it must throw). */
async function thrown(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Placed after the try block so that its own catch cannot return this error as if the call had
  // thrown it.
  throw new Error('the call did not throw');
}

/**
 * A lost network arrives as an ordinary answer with an empty code and status 0, not as an
 * exception, so the caller has to recognise it by its content.
 */
const fetchFailed = {
  message: 'TypeError: Failed to fetch',
  details: 'TypeError: Failed to fetch\n    at fetch',
  hint: '',
  code: '',
};

// A null `text` marks the cases that must end as Unreached; the others must end as a Refusal with
// that text. Status alone does not decide: two cases answer 500 with a code, but "too many
// reports: at most 10 an hour" yields a marker and is a refusal, while the statement timeout
// yields none and counts as unreached.
test.each([
  {
    name: 'a procedure refusal',
    answer: { data: null, error: { code: 'P0001', message: 'bad_phone: refused', details: null, hint: null }, status: 400 },
    text: 'bad_phone: refused',
    marker: 'bad_phone',
  },
  {
    name: 'a row-security refusal',
    answer: { data: null, error: { code: '42501', message: 'permission denied for table profiles' }, status: 403 },
    text: 'permission denied for table profiles',
    marker: 'unknown',
  },
  {
    name: 'a refusal whose error code PostgREST answers with 500',
    answer: { data: null, error: { code: '54000', message: 'too many reports: at most 10 an hour' }, status: 500 },
    text: 'too many reports: at most 10 an hour',
    marker: 'too_many_reports',
  },
  { name: 'no network', answer: { data: null, error: fetchFailed, status: 0 }, text: null, marker: null },
  {
    name: "a gateway's plain-text error page",
    answer: { data: null, error: { message: 'Internal Server Error' }, status: 500 },
    text: null,
    marker: null,
  },
  {
    name: 'a server fault that carries a code',
    answer: { data: null, error: { code: 'PGRST001', message: 'Could not connect to the database' }, status: 503 },
    text: null,
    marker: null,
  },
  {
    name: 'a database fault without a marker',
    answer: { data: null, error: { code: '57014', message: 'canceling statement due to statement timeout' }, status: 500 },
    text: null,
    marker: null,
  },
  {
    name: 'an error without any message',
    answer: { data: null, error: { code: 'P0001', message: '' }, status: 400 },
    text: null,
    marker: null,
  },
])('$name', async ({ answer, text, marker }) => {
  const e = await thrown(callBackend(async () => answer, { report: 'test-save' }));
  if (text === null) {
    expect(e).toBeInstanceOf(Unreached);
    expect((e as Unreached).reason).toBe(answer.error);
    // The report gets the original error object, not the Unreached wrapped around it.
    expect(reported).toHaveBeenCalledWith(answer.error, 'test-save');
  } else {
    expect(e).toBeInstanceOf(Refusal);
    expect(e).toMatchObject({ marker, message: text, code: answer.error.code, status: answer.status });
    // A refusal is an answer meant for the user, so it must not turn up among the crash reports.
    expect(reported).not.toHaveBeenCalled();
  }
  expect(failureText(e)).toBe(text ?? NO_REACH_TEXT);
});

test('an exception on the way is thrown as a failure without an answer, and reported', async () => {
  const boom = new TypeError('Network request failed');
  const e = await thrown(callBackend(() => Promise.reject(boom), { report: 'test-save' }));
  expect(e).toBeInstanceOf(Unreached);
  expect((e as Unreached).reason).toBe(boom);
  expect(failureText(e)).toBe(NO_REACH_TEXT);
  expect(reported).toHaveBeenCalledWith(boom, 'test-save');
});

test('a client that throws at once is a failure without an answer too', async () => {
  const e = await thrown(
    callBackend(() => {
      // Thrown before any promise exists, so handling only rejections would let this error through
      // unchanged.
      throw new Error('client broken');
    }),
  );
  expect(e).toBeInstanceOf(Unreached);
});

test('an answer without an error is the data', async () => {
  await expect(callBackend(async () => ({ data: [{ id: 'u1' }], error: null, status: 200 }))).resolves.toEqual([{ id: 'u1' }]);
  expect(reported).not.toHaveBeenCalled();
});

test('without a place to report, a failure is thrown but not reported', async () => {
  // Without options both ways of failing, the error answer and the rejection, still throw; only
  // the report is left out.
  await expect(callBackend(async () => ({ data: null, error: fetchFailed, status: 0 }))).rejects.toBeInstanceOf(Unreached);
  await expect(callBackend(() => Promise.reject(new Error('x')))).rejects.toBeInstanceOf(Unreached);
  expect(reported).not.toHaveBeenCalled();
});

test('a procedure gets its exact parameters and answers its data or its refusal', async () => {
  // Each one-time answer serves the next call, so the order of these pairs matters.
  rpc.mockResolvedValueOnce({ data: 'tok', error: null, status: 200 });
  await expect(callProcedure('trip_start', { p_eta: 60 })).resolves.toBe('tok');
  rpc.mockResolvedValueOnce({ data: null, error: { code: 'PT404', message: 'no_trip: no such trip of yours' }, status: 404 });
  await expect(callProcedure('trip_update', { p_token: 't' })).rejects.toMatchObject({ marker: 'no_trip', status: 404 });
  rpc.mockResolvedValueOnce({ data: 3, error: null, status: 200 });
  // Called without parameters, it must pass undefined on to rpc, as the list of calls below
  // checks.
  await callProcedure('redeem_points');
  expect(rpc.mock.calls).toEqual([
    ['trip_start', { p_eta: 60 }],
    ['trip_update', { p_token: 't' }],
    ['redeem_points', undefined],
  ]);
});

// The colon matters: "too many reports: at most 10 an hour" joins the words before it into
// too_many_reports, while "too many reports this hour" has none and falls back to the known phrase
// too_many. A colon alone is not enough, as the uuid message shows: it has one after six words and
// stays unknown.
describe('marker words', () => {
  test.each([
    // The one style of every procedure: a lower-case word, a colon, the text.
    ['no_trip: no such trip of yours', 'no_trip'],
    ['too_many: at most 10 an hour', 'too_many'],
    ['phone_taken:this number belongs to another account', 'phone_taken'],
    ['tier_too_low: this car must be registered in class A or higher', 'tier_too_low'],
    ['  bad_kind: unknown report kind', 'bad_kind'],
    // Older forms: a bare word, a few words before the colon, a known phrase.
    ['bad_token', 'bad_token'],
    ['too_many', 'too_many'],
    ['too many reports: at most 10 an hour', 'too_many_reports'],
    ['not enough points: 500 are needed', 'not_enough_points'],
    ['too many reports this hour', 'too_many'],
    ['not enough points', 'not_enough'],
    ['this car must be registered in class B or higher', 'tier_too_low'],
    ['value 3000000000 is out of range for type integer', 'out_of_range'],
    // None.
    ['permission denied for table profiles', 'unknown'],
    ['invalid input syntax for type uuid: "x"', 'unknown'],
    ['Could not connect to the database', 'unknown'],
    ['Bad_Token: capitals are not a marker', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('%j → %s', (message, marker) => {
    // A null or empty message must give 'unknown' too and not throw, since an error can come
    // without any text.
    expect(markerOf(message)).toBe(marker);
  });
});
