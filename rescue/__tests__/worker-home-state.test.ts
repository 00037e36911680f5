/*
 * Runs single events through the worker home reducer and checks the text a refused acceptance
 * gets. The reducer cases compare the fields an event is meant to change, and a separate test
 * confirms that the remaining fields survive. The refusal cases cover how the amount in the text
 * follows from the fare.
 */
import { acceptRefusal } from '@/rescue/worker-actions';
import { INITIAL_HOME, workerHomeReducer, type WorkerHomeEvent, type WorkerHomeState } from '@/rescue/worker-home-state';
import type { NearbyRequest } from '@/rescue/worker-rules';

// The imported modules can load without a real router; no case here navigates.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

const row = (id: string) => ({ id, service: 'tire', address: null, dest_address: null, distance_km: 1, trip_km: null, price_iqd: null }) as NearbyRequest;
const listed: WorkerHomeState = { ...INITIAL_HOME, nearby: [row('a'), row('b')] };

describe('the worker home reducer', () => {
  // `want` names just the fields of interest, and toMatchObject ignores the others. Declining
  // leaves the row in `nearby` and records its id in a set, which a later poll doesn't clear, so a
  // request listed again is still known as declined.
  test.each<[string, WorkerHomeState, WorkerHomeEvent, Partial<Record<keyof WorkerHomeState, unknown>>]>([
    ['a poll answer replaces the list', listed, { type: 'polled', rows: [row('c')] }, { nearby: [row('c')] }],
    ['a failed poll keeps the list and marks it', listed, { type: 'poll_failed' }, { nearby: listed.nearby, pollFailed: true }],
    ['the next answer clears the mark', { ...listed, pollFailed: true }, { type: 'polled', rows: [] }, { nearby: [], pollFailed: false }],
    ['going offline empties the list', listed, { type: 'went_offline' }, { nearby: [] }],
    ['winning a request empties the list', listed, { type: 'accepted' }, { nearby: [] }],
    ['declining hides the request', listed, { type: 'declined', id: 'a' }, { declined: new Set(['a']), nearby: listed.nearby }],
    ['losing one hides it too', { ...listed, declined: new Set(['b']) }, { type: 'lost', id: 'a' }, { declined: new Set(['b', 'a']) }],
    ['a poll keeps the declined ids', { ...listed, declined: new Set(['a']) }, { type: 'polled', rows: [] }, { declined: new Set(['a']) }],
    ['an upload moves the map position', listed, { type: 'uploaded', at: { latitude: 1, longitude: 2 } }, { me: { latitude: 1, longitude: 2 } }],
    ['a finish starts busy', listed, { type: 'finish_started' }, { finishing: true }],
    ['and ends idle', { ...listed, finishing: true }, { type: 'finish_ended' }, { finishing: false }],
  ])('%s', (_, before, event, want) => {
    expect(workerHomeReducer(before, event)).toMatchObject(want);
  });

  test('nothing else changes with an event', () => {
    const before = { ...listed, me: { latitude: 1, longitude: 1 }, declined: new Set(['x']) };
    const after = workerHomeReducer(before, { type: 'finish_started' });
    // Putting `finishing` back to false must give the starting state in full, so a change to
    // another field would show.
    expect({ ...after, finishing: false }).toEqual(before);
  });
});

describe('a refused acceptance', () => {
  // The amount named is 5% of the fare but at least 5,000: 200,000 gives 10,000, and a null fare
  // falls back to 5,000. A null marker is treated like `taken`, and `wallet` is true just for the
  // low balance.
  test.each<[string, string | null, number | null, string, boolean]>([
    ['wallet_low without a fare names the minimum wallet', 'wallet_low', null, 'حتى تقبل هذا الطلب لازم يكون بمحفظتك 5,000 د.ع على الأقل. عمولتنا 5% من أجرة الرحلة.', true],
    ['wallet_low of a large fare names its fee', 'wallet_low', 200_000, 'حتى تقبل هذا الطلب لازم يكون بمحفظتك 10,000 د.ع على الأقل. عمولتنا 5% من أجرة الرحلة.', true],
    ['taken by another worker', 'taken', 25_000, 'فزّاع ثاني قبله قبلك.', false],
    ['no answer at all', null, null, 'فزّاع ثاني قبله قبلك.', false],
  ])('%s', (_, marker, fare, text, wallet) => {
    const a = acceptRefusal(marker, fare);
    expect([a.text, a.wallet]).toEqual([text, wallet]);
    expect(a.title).toBe(wallet ? 'رصيد محفظتك ما يكفي' : 'راح الطلب');
  });
});
