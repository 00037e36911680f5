// The support screen over a fake backend client (the network boundary): what
// is sent, what a refusal keeps, and the list read again before the thanks.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { renderApp, stub } from '@/foundation/__tests__/app-router';
import Support from '@/screens/support';

type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

/**
 * The mock prefix lets the lifted jest.mock factory refer to this object. The factory runs before
 * this line does, so it touches mockDb only inside functions that are called later.
 */
const mockDb = {
  tickets: [] as Record<string, unknown>[],
  submit: { data: null, error: null } as Answer,
  calls: [] as unknown[],
};

jest.mock('@/foundation/supabase', () => {
  const session = { user: { id: 'c1', email: 'c1@example.iq', phone: '' }, access_token: 't' };
  const profile = { id: 'c1', role: null, full_name: 'أ', phone: '0770 111 2222', created_at: '' };
  const query = (table: string) => {
    const b: Record<string, unknown> = {};
    // Every builder method returns the same object, so any chain works, and filters have no effect
    // on the rows returned.
    for (const m of ['select', 'eq', 'order', 'limit', 'maybeSingle', 'single']) b[m] = () => b;
    // Having a then makes the builder awaitable. The tickets are copied, so a later unshift cannot
    // change a list the screen already holds.
    b.then = (ok: (a: Answer) => unknown) =>
      Promise.resolve(
        table === 'support_tickets' ? { data: mockDb.tickets.slice(), error: null } : { data: profile, error: null },
      ).then(ok);
    return b;
  };
  return {
    supabaseReady: true,
    supabase: {
      auth: {
        getSession: async () => ({ data: { session }, error: null }),
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      },
      from: (table: string) => query(table),
      rpc: async (fn: string, args: Record<string, unknown>) => {
        // Answered before the recording below, so calls holds only what the screen itself submits.
        if (fn === 'is_admin') return { data: false, error: null };
        mockDb.calls.push({ fn, args });
        // A stored message goes to the front as the newest ticket; after a refusal the list stays
        // as it was. The screen sees the new ticket only by reading again.
        if (!mockDb.submit.error) {
          mockDb.tickets.unshift({ id: 't9', topic: args.p_topic, message: args.p_message, status: 'open', created_at: '2026-12-30T10:00:00Z' });
        }
        return mockDb.submit;
      },
    },
  };
});

const alerts: [string, string | undefined][] = [];
beforeEach(() => {
  // The topic is one the screen has no label for, so its raw text is expected on display.
  mockDb.tickets = [{ id: 't1', topic: 'refund', message: 'قديمة', status: 'closed', created_at: '2026-11-01T10:00:00Z' }];
  mockDb.submit = { data: null, error: null };
  mockDb.calls = [];
  // Emptied in place, because the array is a constant that the alert spy keeps pushing to.
  alerts.length = 0;
  jest.spyOn(Alert, 'alert').mockImplementation((t, b) => void alerts.push([t, b]));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The old ticket's text appears only after the first list read, so a test starts with that read
 * finished.
 */
const open = async () => {
  renderApp({ index: stub('start'), support: Support }, '/support');
  await screen.findByText('قديمة');
};

test('past tickets show their topic (raw when unknown) and state; with no support number there are no contact buttons', async () => {
  await open();
  expect(screen.getByText('رسائلك السابقة')).toBeTruthy();
  expect(screen.getByText('refund')).toBeTruthy();
  expect(screen.getByText('انحلّت')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'واتساب الدعم' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'اتصل بالدعم' })).toBeNull();
});

test('a sent message empties the field, keeps the topic, and the list is read again before the thanks', async () => {
  await open();
  fireEvent.press(screen.getByRole('radio', { name: 'مشكلة بالتطبيق' }));
  fireEvent.changeText(screen.getByLabelText('اشرح المشكلة'), '  الخريطة ما تطلع  ');
  fireEvent.press(screen.getByRole('button', { name: 'ارسل للدعم' }));
  await waitFor(() => expect(alerts).toEqual([['وصلتنا رسالتك', 'فريق الدعم يتصل بيك على رقمك بأقرب وقت.']]));
  // The message goes out without its outer spaces. The profile's one-letter name is not used; a
  // general name takes its place.
  expect(mockDb.calls).toEqual([
    {
      fn: 'submit_support',
      args: { p_name: 'مستخدم التطبيق', p_phone: '+07701112222', p_topic: 'app', p_message: 'الخريطة ما تطلع', p_source: 'app' },
    },
  ]);
  // There is no waiting here: the alert has just been seen, so the new ticket must already be
  // listed. Thanks shown before the second read would fail on this line.
  expect(screen.getByText('الخريطة ما تطلع')).toBeTruthy();
  expect(screen.getByText('دنشتغل عليها')).toBeTruthy();
  expect(screen.getByLabelText('اشرح المشكلة').props.value).toBe('');
  expect(screen.getByRole('radio', { name: 'مشكلة بالتطبيق' }).props.accessibilityState.selected).toBe(true);
});

test('a refused message keeps the text for another try', async () => {
  // The user gets a fixed line instead of this backend message.
  mockDb.submit = { data: null, error: { message: 'too_many: at most 5 messages an hour', code: 'PT429' }, status: 429 };
  await open();
  fireEvent.changeText(screen.getByLabelText('اشرح المشكلة'), 'السطحة ما وصلت');
  fireEvent.press(screen.getByRole('button', { name: 'ارسل للدعم' }));
  await waitFor(() => expect(alerts).toEqual([['ما انرسلت', 'جرّب مرة ثانية بعد شوية.']]));
  expect(screen.getByLabelText('اشرح المشكلة').props.value).toBe('السطحة ما وصلت');
});

test('a message of four letters is not sent', async () => {
  await open();
  // Seven characters with the spaces, four without: length is judged after trimming. The refusal
  // is immediate, so the alert is checked without waiting.
  fireEvent.changeText(screen.getByLabelText('اشرح المشكلة'), ' ابجد  ');
  fireEvent.press(screen.getByRole('button', { name: 'ارسل للدعم' }));
  expect(alerts).toEqual([['اكتب مشكلتك', 'اشرحلنا شنو صار حتى نگدر نساعدك.']]);
  expect(mockDb.calls).toEqual([]);
});
