/*
 * Exercises the accident request, the offline help text and their message helpers with the SMS
 * composer and the backend insert mocked. Before each test both channels are set to succeed; a
 * test then overrides one mock, makes the call, and checks the returned flags along with the row
 * inserted and the text sent. Expected messages are written out in full, so a change of wording
 * fails here.
 */
import * as SMS from 'expo-sms';

import { offlineHelpSMS, sendAccidentSOS, type AccidentInfo } from '@/drive/accident-sos';
import { mapLink, usableNumbers } from '@/drive/sos-messages';
import { supabase } from '@/foundation/supabase';

jest.mock('@/foundation/config', () => ({ GOOGLE_MAPS_WEB: 'https://maps.test' }));
jest.mock('expo-sms', () => ({ isAvailableAsync: jest.fn(), sendSMSAsync: jest.fn() }));

// The backend client as the app uses it for an insert: from().insert().select().single().
const single = jest.fn();
const insert = jest.fn((_row: Record<string, unknown>) => ({ select: jest.fn(() => ({ single })) }));
// Jest hoists this call above the imports and the constants, so the factory can't use `insert`;
// `from` starts bare and is wired to it in beforeEach.
jest.mock('@/foundation/supabase', () => ({ supabase: { from: jest.fn() } }));
const from = supabase.from as unknown as jest.Mock;

const available = SMS.isAvailableAsync as jest.Mock;
const send = SMS.sendSMSAsync as jest.Mock;

const AT = { lat: 33.3152, lng: 44.36611 };
/**
 * Overrides are spread last, so `{ userId: null }` replaces the default id.
 */
const info = (over: Partial<AccidentInfo> = {}): AccidentInfo => ({
  userId: 'user-1',
  ...AT,
  contacts: ['0770 123 4567', '07801234567'],
  car: { id: 'car-1' },
  ...over,
});

// mockReset also drops results set by a test, so a rejection set in one case can't leak into the
// next.
beforeEach(() => {
  from.mockReset().mockImplementation(() => ({ insert }));
  // Only the recorded calls are cleared here: the implementation that leads to `single` has to
  // stay.
  insert.mockClear();
  single.mockReset().mockResolvedValue({ data: { id: 'req-1' }, error: null });
  available.mockReset().mockResolvedValue(true);
  send.mockReset().mockResolvedValue({ result: 'sent' });
});

describe('sendAccidentSOS', () => {
  test('files an urgent request with exactly its columns, then texts the position to the contacts', async () => {
    // Each mock notes its name when it is called, so the array shows which channel was started
    // first.
    const order: string[] = [];
    single.mockImplementation(async () => {
      order.push('insert');
      return { data: { id: 'req-1' }, error: null };
    });
    send.mockImplementation(async () => {
      order.push('sms');
      return { result: 'sent' };
    });

    await expect(sendAccidentSOS(info())).resolves.toEqual({ rescue: true, sms: true });
    expect(from).toHaveBeenCalledWith('requests');
    // Comparing the whole call list also proves there was a single insert, and an additional
    // column with a value would fail.
    expect(insert.mock.calls).toEqual([
      [
        {
          customer_id: 'user-1',
          car_id: 'car-1',
          service: 'sos',
          note: 'كشف حادث تلقائي: السايق ما رد على التنبيه. أرقام الطوارئ: 0770 123 4567، 07801234567',
          lat: 33.3152,
          lng: 44.36611,
          address: 'موقع الحادث',
        },
      ],
    ]);
    // The link pads to six decimals: 44.36611 is stored as it is in the row but reads 44.366110 in
    // the text.
    expect(send).toHaveBeenCalledWith(
      ['0770 123 4567', '07801234567'],
      'تلمورا: احتمال صار حادث وما گدرت أرد. موقعي: https://maps.test/?q=33.315200,44.366110',
    );
    expect(order).toEqual(['insert', 'sms']);
  });

  test.each<[string, Partial<AccidentInfo>]>([
    ['without a signed-in user', { userId: null }],
    ['without an actively covered car', { car: null }],
  ])('%s: no request, only the SMS', async (_n, over) => {
    await expect(sendAccidentSOS(info(over))).resolves.toEqual({ rescue: false, sms: true });
    expect(from).not.toHaveBeenCalled();
  });

  // A refusal resolves with an `error` object while a network failure rejects the promise, so both
  // paths are covered. The setups are functions because the table is built before beforeEach runs.
  test.each<[string, () => void]>([
    ['refused by the backend', () => single.mockResolvedValue({ data: null, error: { code: 'P0001', message: 'no_subscription: x' } })],
    ['failing on the network', () => single.mockRejectedValue(new TypeError('Network request failed'))],
  ])('a request %s leaves rescue false and still texts', async (_n, fail) => {
    fail();
    await expect(sendAccidentSOS(info())).resolves.toEqual({ rescue: false, sms: true });
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('with no contacts the note says "ماكو" and no SMS is opened', async () => {
    await expect(sendAccidentSOS(info({ contacts: [] }))).resolves.toEqual({ rescue: true, sms: false });
    expect(insert.mock.calls[0]![0]).toMatchObject({
      note: 'كشف حادث تلقائي: السايق ما رد على التنبيه. أرقام الطوارئ: ماكو',
    });
    // Having nobody to text is settled before the phone's SMS support is even asked about.
    expect(available).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  test('a 7-digit number among spaces and dashes gets no SMS, but the note lists both as typed', async () => {
    const contacts = ['07-12 34-5', '+964 770 123 4567'];
    await expect(sendAccidentSOS(info({ contacts }))).resolves.toEqual({ rescue: true, sms: true });
    expect(insert.mock.calls[0]![0]).toMatchObject({
      note: 'كشف حادث تلقائي: السايق ما رد على التنبيه. أرقام الطوارئ: 07-12 34-5، +964 770 123 4567',
    });
    expect(send.mock.calls[0]![0]).toEqual(['+964 770 123 4567']);
  });

  // The request still counts as filed here: a failure of the SMS leaves `rescue` true.
  test.each<[string, () => void]>([
    ['no SMS on this phone', () => available.mockResolvedValue(false)],
    ['the availability check failing', () => available.mockRejectedValue(new Error('no module'))],
    ['the composer failing', () => send.mockRejectedValue(new Error('activity not found'))],
  ])('%s: sms false, never a throw', async (_n, fail) => {
    fail();
    await expect(sendAccidentSOS(info())).resolves.toEqual({ rescue: true, sms: false });
  });
});

describe('offlineHelpSMS', () => {
  test('opens the breakdown text to the usable numbers', async () => {
    await expect(offlineHelpSMS(['123', '07701234567'], 33.3, 44.4, 'بطارية')).resolves.toBe(true);
    expect(send).toHaveBeenCalledWith(
      ['07701234567'],
      'تلمورا: سيارتي عطلت (بطارية) وماكو نت عندي. موقعي: https://maps.test/?q=33.300000,44.400000',
    );
  });

  // Unlike sendAccidentSOS, which opens nothing for an empty contact list, this one passes the
  // empty list on to the composer.
  test('with no usable number the composer still opens, for the user to choose', async () => {
    await expect(offlineHelpSMS([], 33.3, 44.4, 'فزعة عاجلة')).resolves.toBe(true);
    expect(send.mock.calls[0]![0]).toEqual([]);
  });

  test.each<[string, () => void]>([
    ['no SMS on this phone', () => available.mockResolvedValue(false)],
    ['the composer failing', () => send.mockRejectedValue(new Error('x'))],
  ])('%s: false', async (_n, fail) => {
    fail();
    await expect(offlineHelpSMS(['07701234567'], 33.3, 44.4, 'بطارية')).resolves.toBe(false);
  });
});

describe('message parts', () => {
  // Digits are counted, not characters: eight pass and seven don't. '(0770) 12' is nine characters
  // long but has six digits, so it is dropped, while '07 70-12 34' has eight and is returned as
  // typed.
  test.each<[string[], string[]]>([
    [['1234567', '12345678'], ['12345678']],
    [['07 70-12 34', '(0770) 12'], ['07 70-12 34']],
    [['', 'abc', '+9647'], []],
  ])('usable numbers of %p', (contacts, usable) => {
    expect(usableNumbers(contacts)).toEqual(usable);
  });

  test('the map link rounds to six decimals, negatives included', () => {
    // 33.31234567 rounds up to 33.312346, and -44.0000004 keeps its sign and its trailing zeros.
    expect(mapLink(33.31234567, -44.0000004)).toBe('https://maps.test/?q=33.312346,-44.000000');
  });
});
