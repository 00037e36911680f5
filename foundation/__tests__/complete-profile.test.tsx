// Profile completion with the real session and settings providers; the
// backend client is replaced at its module boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert } from 'react-native';

import { SETTINGS_KEY } from '@/foundation/settings';
import CompleteProfile from '@/screens/complete-profile';

import { Named, renderApp } from './app-router';

/**
 * The parts of a Supabase answer that the cases set: refusals carry a code and status 400, a lost
 * connection has status 0, and a plain success needs neither.
 */
type SaveAnswer = { data: null; error: { message: string; code?: string } | null; status?: number };
/**
 * Jest lifts jest.mock above this declaration and lets its factory refer to outside variables only
 * when their names start with "mock", so the prefix must stay. Tests steer the backend by changing
 * these fields.
 */
const mockBackend = {
  session: null as unknown,
  profile: null as unknown,
  profileReads: 0,
  profileError: null as { message: string } | null,
  save: jest.fn(async (_name: string, _args: unknown): Promise<SaveAnswer> => ({
    data: null,
    error: null,
  })),
};

// The factory can run before mockBackend has its value, because the imports above load the module
// first. Every use of it therefore sits inside a function that runs later; reading a field
// directly here would fail.
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: {
    auth: {
      getSession: async () => ({ data: { session: mockBackend.session }, error: null }),
      // No auth event is ever sent, so the session can only come from getSession.
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      signOut: async () => ({ error: null }),
    },
    from: () => {
      // The query returns itself from select and eq, so the chain works in any order; the table
      // and the filters are ignored and each read gives the one profile.
      const q = {
        select: () => q,
        eq: () => q,
        maybeSingle: async () => {
          // Counted before the error check, so failed reads count too.
          mockBackend.profileReads++;
          if (mockBackend.profileError) return { data: null, error: mockBackend.profileError };
          return { data: mockBackend.profile, error: null };
        },
      };
      return q;
    },
    // The admin check is answered apart, so it never appears among the recorded saves and "not
    // called" really means that nothing was sent.
    rpc: (name: string, args: unknown) =>
      name === 'is_admin' ? Promise.resolve({ data: false, error: null }) : mockBackend.save(name, args),
  },
}));

function start() {
  return renderApp(
    {
      index: () => <Named name="start" />,
      'complete-profile': CompleteProfile,
      'worker-join': () => <Named name="worker-join" />,
    },
    '/complete-profile',
  );
}

const session = { user: { id: 'u1' }, access_token: 't' };
/**
 * A row that exists but is not filled in, which opens the form; a null profile means no row at all
 * and does not.
 */
const fresh = { id: 'u1', role: null, full_name: null, phone: null, phone_verified: false, governorate: null };

async function stored() {
  return JSON.parse((await AsyncStorage.getItem(SETTINGS_KEY)) ?? '{}');
}

let alert: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  mockBackend.session = session;
  mockBackend.profile = fresh;
  mockBackend.profileReads = 0;
  mockBackend.profileError = null;
  // Clears the recorded calls but keeps the default successful answer.
  mockBackend.save.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Spying on a method that is already spied returns the same spy, so the calls of an earlier test
  // would still be counted without this.
  alert.mockClear();
});

/**
 * Waits for the form, then fills only the fields given; a field left out keeps what the screen put
 * there.
 */
async function fill({ kind, name, phone, gov }: { kind?: string; name?: string; phone?: string; gov?: string }) {
  await screen.findByText('كمّل معلوماتك');
  // The radio's label is the kind, an Arabic comma and a description, so the match is anchored
  // from the start to that comma. Brackets are escaped because the tow driver's kind contains them
  // and they would otherwise form a regex group.
  if (kind) fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^${kind.replace(/[()]/g, '\\$&')}،`) }));
  if (name !== undefined) fireEvent.changeText(screen.getByLabelText('الاسم الكامل'), name);
  if (phone !== undefined) fireEvent.changeText(screen.getByLabelText('رقم الموبايل'), phone);
  if (gov) fireEvent.press(screen.getByRole('radio', { name: gov }));
}

test('without a session it goes back to the start', async () => {
  mockBackend.session = null;
  const r = start();
  await waitFor(() => expect(r.getPathname()).toBe('/'));
});

test('with a session but no profile row it keeps loading', async () => {
  mockBackend.profile = null;
  start();
  // Waits until the read has been made, so the spinner checked next is not just the one from
  // before it.
  await waitFor(() => expect(mockBackend.profileReads).toBe(1));
  expect(screen.getByRole('progressbar', { name: 'دنحمّل' })).toBeTruthy();
});

test('a failed profile read shows the retry view with sign-out, and nothing can be saved', async () => {
  mockBackend.profileError = { message: 'Internal Server Error' };
  const r = start();
  expect(await screen.findByText('ما گدرنا نوصل للسيرفر')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'حفظ ومتابعة' })).toBeNull();
  expect(screen.getByRole('button', { name: 'تسجيل خروج' })).toBeTruthy();

  // The error is lifted before the retry is pressed, so the second read succeeds and the form
  // takes the place of the retry view on the same route.
  mockBackend.profileError = null;
  fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
  expect(await screen.findByText('كمّل معلوماتك')).toBeTruthy();
  expect(r.getPathname()).toBe('/complete-profile');
  expect(mockBackend.save).not.toHaveBeenCalled();
});

test('the three kinds are a radio group that the user must choose from', async () => {
  start();
  await fill({ name: 'علي حسن', phone: '07701234567', gov: 'البصرة' });
  // Everything but the kind is filled in, and the governorate is the only selected radio: no kind
  // is chosen in advance.
  expect(screen.getAllByRole('radio', { selected: true }).map((n) => n.props.accessibilityLabel)).toEqual(['البصرة']);
  fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' }));
  expect(alert).toHaveBeenCalledWith('اختار نوع حسابك', 'حدد إذا إنت زبون، فيتر، أو سائق سطحة.');
  expect(mockBackend.save).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('radio', { name: 'فيتر، أصلّح سيارات الزباين بالطريق' }));
  expect(screen.getByText('بعد هاي الصفحة تعبّي معلومات شغلك، وتبدي تستلم طلبات بعد موافقة الإدارة.')).toBeTruthy();
});

test('a customer is saved with the normalised phone and sent to the start', async () => {
  // An earlier choice of mechanic is stored, so the test can show that saving as a customer
  // empties it and leaves the onboarded flag alone.
  await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ pendingKind: 'mechanic', onboarded: true }));
  const r = start();
  await fill({ kind: 'زبون', name: '  علي حسن  ', phone: '+964 770-123-4567', gov: 'نينوى' });
  // Changed only once the form is open, so the read after the save returns the completed row. That
  // read must happen exactly once.
  mockBackend.profile = { ...fresh, full_name: 'علي حسن', phone: '7701234567', governorate: 'نينوى' };
  const readsBefore = mockBackend.profileReads;
  fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' }));
  await waitFor(() => expect(r.getPathname()).toBe('/'));
  expect(mockBackend.save).toHaveBeenCalledWith('complete_profile', {
    p_name: 'علي حسن',
    p_phone: '7701234567',
    p_governorate: 'نينوى',
  });
  expect(mockBackend.profileReads).toBe(readsBefore + 1);
  expect(await stored()).toMatchObject({ pendingKind: '', onboarded: true });
  expect(alert).not.toHaveBeenCalled();
});

test('a phone typed with Arabic or Persian digits is read as its number', async () => {
  start();
  // The first seven digits are Arabic and the last four Persian, so both sets have to be converted
  // within one number.
  await fill({ kind: 'زبون', name: 'علي حسن', phone: '٠٧٧٠١٢٣۴۵۶۷', gov: 'نينوى' });
  fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' }));
  await waitFor(() =>
    expect(mockBackend.save).toHaveBeenCalledWith('complete_profile', {
      p_name: 'علي حسن',
      p_phone: '7701234567',
      p_governorate: 'نينوى',
    }),
  );
  expect(alert).not.toHaveBeenCalled();
});

test('a tow driver keeps the kind on the phone and goes on to the application', async () => {
  const r = start();
  await fill({ kind: 'سائق سطحة (كرين)', name: 'حسين كاظم', phone: '0780 000 1111', gov: 'بابل' });
  fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' }));
  await waitFor(() => expect(r.getPathname()).toBe('/worker-join'));
  expect(r.getSearchParams()).toEqual({ kind: 'tow' });
  // Waited for separately, since the route can change before the setting reaches storage.
  await waitFor(async () => expect((await stored()).pendingKind).toBe('tow'));
});

/**
 * P0001 is the code PostgreSQL gives to an exception raised in a function; the word before the
 * colon tells the refusals apart.
 */
const refused = (message: string): SaveAnswer => ({ data: null, error: { code: 'P0001', message }, status: 400 });
// A refusal by the database gets its own text when its word is known and a plain "try again" when
// it is not. Status 0, a 500 without a code and a thrown error all ask the user to check the
// connection.
test.each<[string, SaveAnswer | Error, string, string]>([
  ['phone_taken', refused('phone_taken: this number belongs to another account'), 'الرقم مستخدم', 'هذا الرقم مسجّل بحساب ثاني. إذا الرقم رقمك راسل الدعم الفني.'],
  ['bad_phone', refused('bad_phone: refused'), 'الرقم مو صحيح', 'اكتب رقمك مثل 07XX XXX XXXX'],
  ['another refusal', refused('bad_governorate: unknown governorate'), 'ما گدرنا نحفظ', 'جرّب مرة ثانية.'],
  ['no network', { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 }, 'ما گدرنا نحفظ', 'تأكد من النت وجرّب مرة ثانية.'],
  ["a gateway's error page", { data: null, error: { message: 'Internal Server Error' }, status: 500 }, 'ما گدرنا نحفظ', 'تأكد من النت وجرّب مرة ثانية.'],
  ['an exception', new TypeError('connection reset'), 'ما گدرنا نحفظ', 'تأكد من النت وجرّب مرة ثانية.'],
])('a failed save (%s) is told and the form stays', async (_name, answer, title, text) => {
  // An Error makes the call reject, any other value is returned as its answer; both apply to a
  // single save.
  if (answer instanceof Error) mockBackend.save.mockRejectedValueOnce(answer);
  else mockBackend.save.mockResolvedValueOnce(answer);
  const r = start();
  await fill({ kind: 'زبون', name: 'علي حسن', phone: '07701234567', gov: 'بغداد' });
  const readsBefore = mockBackend.profileReads;
  fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith(title, text));
  expect(r.getPathname()).toBe('/complete-profile');
  // A failed save must not reload the profile, and the button must stop being busy so the user can
  // press it again.
  expect(mockBackend.profileReads).toBe(readsBefore);
  expect(screen.getByRole('button', { name: 'حفظ ومتابعة' }).props.accessibilityState).toMatchObject({ busy: false });
});

// One number in three forms: stored as 9647709998877, shown as 07709998877 and sent as 7709998877.
// The kind is not prefilled, so it still has to be chosen.
test('a verified phone is prefilled, cannot be edited and passes the check', async () => {
  mockBackend.profile = { ...fresh, full_name: 'زينب علي', phone: '9647709998877', phone_verified: true, governorate: 'كربلاء' };
  const r = start();
  await screen.findByText('كمّل معلوماتك');
  const phone = screen.getByLabelText('رقم الموبايل');
  expect(phone.props.value).toBe('07709998877');
  expect(phone.props.editable).toBe(false);
  expect(screen.getByText('الرقم مؤكد من تسجيل الدخول وما يتغير من هنا.')).toBeTruthy();
  expect(screen.getByLabelText('الاسم الكامل').props.value).toBe('زينب علي');
  expect(screen.getByRole('radio', { name: 'كربلاء' }).props.accessibilityState).toMatchObject({ selected: true });
  fireEvent.press(screen.getByRole('radio', { name: 'زبون، أطلب فزعة أو كرين لسيارتي' }));
  fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' }));
  await waitFor(() => expect(r.getPathname()).toBe('/'));
  expect(mockBackend.save).toHaveBeenCalledWith('complete_profile', {
    p_name: 'زينب علي',
    p_phone: '7709998877',
    p_governorate: 'كربلاء',
  });
});

test('a second press while saving sends once', async () => {
  // Holds the resolver of the pending save, so both presses land while the first is still
  // unanswered; calling it inside act lets the screen finish.
  let finish: () => void = () => undefined;
  mockBackend.save.mockImplementationOnce(
    () => new Promise((res) => (finish = () => res({ data: null, error: null }))),
  );
  start();
  await fill({ kind: 'زبون', name: 'علي حسن', phone: '07701234567', gov: 'بغداد' });
  fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' }));
  fireEvent.press(screen.getByRole('button', { name: 'حفظ ومتابعة' }));
  await act(async () => finish());
  expect(mockBackend.save).toHaveBeenCalledTimes(1);
});
