// What a failed backend call means for the user. The crash reporter is
// replaced at the telemetry module; the answers are those supabase-js gives.
import { attempt, failureText, NO_REACH_TEXT } from '@/foundation/backend';
import { reportError } from '@/foundation/telemetry';

jest.mock('@/foundation/telemetry', () => ({ reportError: jest.fn() }));

const reported = reportError as jest.Mock;
beforeEach(() => reported.mockClear());

const fetchFailed = {
  message: 'TypeError: Failed to fetch',
  details: 'TypeError: Failed to fetch\n    at fetch',
  hint: '',
  code: '',
};

test.each([
  {
    name: 'a procedure refusal',
    answer: { data: null, error: { code: 'P0001', message: 'bad_phone: refused', details: null, hint: null }, status: 400 },
    text: 'bad_phone: refused',
  },
  {
    name: 'a row-security refusal',
    answer: { data: null, error: { code: '42501', message: 'permission denied for table profiles' }, status: 403 },
    text: 'permission denied for table profiles',
  },
  { name: 'no network', answer: { data: null, error: fetchFailed, status: 0 }, text: null },
  {
    name: "a gateway's plain-text error page",
    answer: { data: null, error: { message: 'Internal Server Error' }, status: 500 },
    text: null,
  },
  {
    name: 'a server fault that carries a code',
    answer: { data: null, error: { code: 'PGRST001', message: 'Could not connect to the database' }, status: 503 },
    text: null,
  },
  { name: 'an error without any message', answer: { data: null, error: { code: 'P0001', message: '' }, status: 400 }, text: null },
])('$name', async ({ answer, text }) => {
  const r = await attempt('test-save', async () => answer);
  expect(r.ok).toBe(false);
  if (r.ok) return;
  expect(r.failure).toEqual(text === null ? { kind: 'unreached' } : { kind: 'refused', message: text });
  expect(failureText(r.failure)).toBe(text ?? NO_REACH_TEXT);
  if (text === null) expect(reported).toHaveBeenCalledWith(answer.error, 'test-save');
  else expect(reported).not.toHaveBeenCalled();
});

test('an exception on the way is a failure without an answer, reported, never thrown', async () => {
  const boom = new TypeError('Network request failed');
  const r = await attempt('test-save', () => Promise.reject(boom));
  expect(r).toEqual({ ok: false, failure: { kind: 'unreached' } });
  expect(reported).toHaveBeenCalledWith(boom, 'test-save');
});

test('an answer without an error is the data', async () => {
  const r = await attempt('test-save', async () => ({ data: [{ id: 'u1' }], error: null, status: 200 }));
  expect(r).toEqual({ ok: true, data: [{ id: 'u1' }] });
  expect(reported).not.toHaveBeenCalled();
});
