/*
 * Drives the account tab through a router, with the real auth and query providers over a fake
 * backend held in one mutable object, mockDb. A test sets the session, profile row or canned
 * answers there before rendering, then acts on the screen and reads back the recorded updates,
 * counters and alerts. Session changes are made by calling the listeners that the auth provider
 * registered with the fake. Since the fake applies updates to its own row, a save followed by a
 * re-read shows what was really stored. The last test swaps the small route table for the app's
 * own, to follow a cleared name through the start route.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert, StyleSheet } from 'react-native';

import { AccountQueries } from '@/foundation/account-queries';
import { AuthProvider } from '@/foundation/auth';
import Account from '@/screens/(customer)/account';

import { stub } from './app-router';

// The backend client is the network boundary: a fake that answers the
// session, the profile row, is_admin and my_points, and applies updates to
// the profile row it holds.
type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };
type Listener = (event: string, session: unknown) => void;

/**
 * The state behind the fake client. points and updateAnswer take either a fixed answer or a
 * function, and a function can reject, which is how a thrown network error is played. A null
 * updateAnswer means updates really apply to profile.
 */
const mockDb = {
  session: null as unknown,
  profile: null as Record<string, unknown> | null,
  points: { data: null, error: null } as Answer | (() => Promise<Answer>),
  pointCalls: 0,
  updates: [] as { patch: unknown; filters: Record<string, unknown> }[],
  updateAnswer: null as Answer | (() => Promise<Answer>) | null,
  reads: 0,
  readError: null as { message: string } | null,
  listeners: [] as Listener[],
};

jest.mock('@/foundation/supabase', () => {
  function query(table: string) {
    // Made anew for each from() call, so the filters and patch of one query do not leak into
    // another.
    const q = { op: 'select', patch: undefined as unknown, filters: {} as Record<string, unknown> };
    const run = async (): Promise<Answer> => {
      if (table !== 'profiles') return { data: null, error: { message: 'no such table here' } };
      if (q.op === 'update') {
        // Recorded before any canned answer is given, so refused and failed saves show up in
        // updates too.
        mockDb.updates.push({ patch: q.patch, filters: { ...q.filters } });
        if (typeof mockDb.updateAnswer === 'function') return mockDb.updateAnswer();
        if (mockDb.updateAnswer) return mockDb.updateAnswer;
        // An update whose id filter matches no row answers with an empty list and no error; the
        // screen has to tell this apart from success by itself.
        if (!mockDb.profile || mockDb.profile.id !== q.filters.id) return { data: [], error: null };
        mockDb.profile = { ...mockDb.profile, ...(q.patch as object) };
        return { data: [{ id: mockDb.profile.id }], error: null };
      }
      // Counted before the error is returned, so failed reads count as well and tests can wait on
      // the number.
      mockDb.reads++;
      if (mockDb.readError) return { data: null, error: mockDb.readError };
      // A copy, so the screen never holds the very object kept in mockDb.
      const row = mockDb.profile && mockDb.profile.id === q.filters.id ? { ...mockDb.profile } : null;
      return { data: row, error: null };
    };
    const b: Record<string, unknown> = {
      select: () => b,
      maybeSingle: () => b,
      single: () => b,
      update: (patch: unknown) => {
        q.op = 'update';
        q.patch = patch;
        return b;
      },
      eq: (col: string, v: unknown) => {
        q.filters[col] = v;
        return b;
      },
      // Having a then method makes the builder awaitable. The query runs at the await, after
      // update and eq have filled q; running it earlier would miss filters chained after update.
      then: (ok: (a: Answer) => unknown, bad: (e: unknown) => unknown) => run().then(ok, bad),
    };
    return b;
  }
  return {
    supabaseReady: true,
    supabase: {
      auth: {
        getSession: async () => ({ data: { session: mockDb.session }, error: null }),
        onAuthStateChange: (fn: Listener) => {
          mockDb.listeners.push(fn);
          return { data: { subscription: { unsubscribe: () => undefined } } };
        },
        signOut: async () => {
          mockDb.session = null;
          // The session is cleared before the listeners hear of it, so a listener that asks for
          // the session again finds none.
          mockDb.listeners.forEach((fn) => fn('SIGNED_OUT', null));
          return { error: null };
        },
      },
      from: (table: string) => query(table),
      rpc: async (name: string) => {
        if (name === 'is_admin') return { data: false, error: null };
        if (name === 'my_points') {
          mockDb.pointCalls++;
          return typeof mockDb.points === 'function' ? mockDb.points() : mockDb.points;
        }
        return { data: null, error: { message: 'unknown procedure' } };
      },
    },
  };
});

/**
 * The phone here differs from the one in the profile row, which lets a test tell which of the two
 * is on screen.
 */
const session = { user: { id: 'u1', phone: '9647700000000', email: 'u1@example.iq' }, access_token: 't' };
const row = {
  id: 'u1',
  role: null,
  full_name: 'علي حسن',
  phone: '7701234567',
  phone_verified: true,
  governorate: 'بغداد',
  points: 0,
  created_at: '2025-01-01T00:00:00Z',
};

/**
 * AccountQueries sits inside AuthProvider because its cache follows the signed-in account.
 */
function Root() {
  return (
    <AuthProvider>
      <AccountQueries>
        <Slot />
      </AccountQueries>
    </AuthProvider>
  );
}
/**
 * Just the account route is the real screen; the others are stubs, enough to see where a button
 * leads.
 */
const routes = {
  _layout: Root,
  index: stub('start'),
  account: Account,
  settings: stub('settings'),
  history: stub('history'),
  support: stub('support'),
  plans: stub('plans'),
  'worker-join': stub('worker-join'),
};

let alert: jest.SpyInstance;
// Everything is reset here because mockDb outlives a single test. The row is copied, and
// Alert.alert is silenced but still records its calls.
beforeEach(() => {
  mockDb.session = session;
  mockDb.profile = { ...row };
  mockDb.points = { data: null, error: null };
  mockDb.pointCalls = 0;
  mockDb.updates = [];
  mockDb.updateAnswer = null;
  mockDb.reads = 0;
  mockDb.readError = null;
  mockDb.listeners = [];
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Waits for the stored name to be in the field, so it suits tests with a session and a readable,
 * named profile. Tests without those call renderRouter themselves.
 */
async function open() {
  const r = renderRouter(routes, { initialUrl: '/account' });
  await screen.findByDisplayValue(row.full_name);
  // let the points answer arrive
  await act(async () => undefined);
  return r;
}

/**
 * The base answer of my_points; next is the points total at which the next level starts, or null
 * at the top level.
 */
const summary = { points: 0, level: 'مبتدئ', next: 100 as number | null, reports: 3, edits: 1, confirms: 7 };

describe('points card', () => {
  // The fill is points over next, capped at 100%, and the remainder stops at 0. So 1250 of 5000
  // gives 25% with 3750 to go, while 1250 of 1000 would be 125% with -250 to go and shows 100% and
  // 0. With next null, both the bar and the remainder are left out.
  test.each([
    {
      name: 'on the way to the next level',
      p: { ...summary, points: 1250, next: 5000, level: 'فزّاع' },
      fill: '25%',
      line: '3 بلاغ · 1 تصحيح خريطة · 7 تأكيد · باقي 3750 نقطة للمستوى الجاي',
    },
    {
      name: 'past the next level',
      p: { ...summary, points: 1250, next: 1000, level: 'فزّاع' },
      fill: '100%',
      line: '3 بلاغ · 1 تصحيح خريطة · 7 تأكيد · باقي 0 نقطة للمستوى الجاي',
    },
    {
      name: 'at the top level',
      p: { ...summary, points: 1250, next: null, level: 'أسطورة الطريق' },
      fill: null,
      line: '3 بلاغ · 1 تصحيح خريطة · 7 تأكيد',
    },
  ])('$name', async ({ p, fill, line }) => {
    mockDb.points = { data: p, error: null };
    await open();
    expect(await screen.findByText('نقاطك بمساعدة الطريق')).toBeTruthy();
    expect(screen.getByText('1,250')).toBeTruthy();
    expect(screen.getByText(p.level)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    if (fill === null) {
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByText(/باقي/)).toBeNull();
    } else {
      const bar = screen.getByRole('progressbar');
      // The accessibility value is not capped as the fill is: past the level it reports now 1250
      // with max 1000.
      expect(bar.props.accessibilityValue).toEqual({ min: 0, max: p.next, now: p.points });
      expect(StyleSheet.flatten(screen.getByTestId('points-fill').props.style).width).toBe(fill);
    }
  });

  // A database function that returns a table answers with a list of rows, so the card must unwrap
  // the first one.
  test('a table-shaped answer (one row in a list) shows as well', async () => {
    mockDb.points = { data: [{ ...summary, points: 40 }], error: null };
    await open();
    expect(await screen.findByText('نقاطك بمساعدة الطريق')).toBeTruthy();
    expect(screen.getByText('40')).toBeTruthy();
  });

  test.each([
    ['an error', { data: null, error: { message: 'function my_points() does not exist' } }],
    ['no data', { data: null, error: null }],
    ['an empty list', { data: [], error: null }],
    ['a row without points', { data: { level: 'x' }, error: null }],
  ])('stays hidden on %s', async (_name, answer) => {
    mockDb.points = answer as Answer;
    await open();
    // Waiting for the call first gives the absence below a meaning; otherwise the card could be
    // missing simply because nothing had been asked yet.
    await waitFor(() => expect(mockDb.pointCalls).toBe(1));
    expect(screen.queryByText('نقاطك بمساعدة الطريق')).toBeNull();
    // The rest of the tab still shows, so a failing points call costs the card and nothing more.
    expect(screen.getByText('رقم الموبايل')).toBeTruthy();
  });

  test('is asked again when the session changes, and a failure then hides it', async () => {
    mockDb.points = { data: summary, error: null };
    await open();
    await screen.findByText('نقاطك بمساعدة الطريق');
    mockDb.points = { data: null, error: { message: 'down' } };
    // The user stays the same and the token changes, which is what makes the card ask again.
    const refreshed = { ...session, access_token: 't2' };
    await act(async () => mockDb.listeners.forEach((fn) => fn('TOKEN_REFRESHED', refreshed)));
    await waitFor(() => expect(mockDb.pointCalls).toBe(2));
    // The earlier good answer must not stay on screen once the renewed read has failed.
    await waitFor(() => expect(screen.queryByText('نقاطك بمساعدة الطريق')).toBeNull());
  });
});

describe('guards and phone', () => {
  test('without a session the tab sends the user to the start', async () => {
    mockDb.session = null;
    const r = renderRouter(routes, { initialUrl: '/account' });
    await screen.findByText('screen start');
    expect(r.getPathname()).toBe('/');
  });

  // The profile's phone wins; the session's is the fallback when the profile holds null.
  test.each([
    ['the profile phone', '7701234567', '7701234567'],
    ['the session phone when the profile has none', null, '9647700000000'],
  ])('shows %s', async (_n, phone, shown) => {
    mockDb.profile = { ...row, phone };
    await open();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the name field', () => {
  /** A token refresh: the provider reads the profile row again. */
  async function tokenRefresh() {
    // The count is taken before the event, so the wait ends on exactly one further read and the
    // field is checked only after the row has been delivered.
    const reads = mockDb.reads;
    await act(async () => mockDb.listeners.forEach((fn) => fn('TOKEN_REFRESHED', { ...session, access_token: 't2' })));
    await waitFor(() => expect(mockDb.reads).toBe(reads + 1));
    await act(async () => undefined);
  }

  // The re-read row carries the same name as before, so the field has no reason to be refilled and
  // the draft survives.
  test('keeps a name being typed when the same row is read again', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('اسمك'), 'زينب عل');
    await tokenRefresh();
    expect(screen.getByLabelText('اسمك').props.value).toBe('زينب عل');
  });

  test('is refilled when the stored name itself changed', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('اسمك'), 'زينب عل');
    // Changes the stored row behind the screen's back, as another device would; the new stored
    // name then replaces the draft.
    mockDb.profile = { ...row, full_name: 'اسم من جهاز ثاني' };
    await tokenRefresh();
    expect(screen.getByLabelText('اسمك').props.value).toBe('اسم من جهاز ثاني');
  });
});

describe('a profile that cannot be read', () => {
  // Checks the missing field and button as well as the message: with a form on screen, an empty
  // name could be saved over one that was never read.
  async function expectRetryOnly() {
    expect(await screen.findByText('ما گدرنا نوصل للسيرفر')).toBeTruthy();
    expect(screen.getByText('تأكد من النت وجرّب مرة ثانية.')).toBeTruthy();
    expect(screen.queryByLabelText('اسمك')).toBeNull();
    expect(screen.queryByRole('button', { name: 'احفظ' })).toBeNull();
  }

  test('at the first read: the retry view, nothing to save; a retry that reads it shows the form', async () => {
    mockDb.readError = { message: 'TypeError: Failed to fetch' };
    renderRouter(routes, { initialUrl: '/account' });
    await expectRetryOnly();

    mockDb.readError = null;
    fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    expect(await screen.findByDisplayValue(row.full_name)).toBeTruthy();
    // Neither the failed read nor the retry may write anything to the profile.
    expect(mockDb.updates).toEqual([]);
  });

  test('at a later re-read: the form goes, so the unread name cannot be written back', async () => {
    await open();
    // Set after open(), so the first read succeeds and just the one caused by the token refresh
    // fails.
    mockDb.readError = { message: 'Internal Server Error' };
    await act(async () => mockDb.listeners.forEach((fn) => fn('TOKEN_REFRESHED', { ...session, access_token: 't2' })));
    await expectRetryOnly();
    expect(mockDb.updates).toEqual([]);
  });

  // The read succeeds but finds no row, which is not an error: the loading indicator stays, and
  // neither the form nor its save button is offered.
  test('without a row the form is not drawn', async () => {
    mockDb.profile = null;
    renderRouter(routes, { initialUrl: '/account' });
    await waitFor(() => expect(mockDb.reads).toBe(1));
    expect(screen.getByRole('progressbar', { name: 'دنحمّل' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'احفظ' })).toBeNull();
  });

  // A user whose profile cannot be read must still be able to leave the account.
  test('sign-out is offered there too', async () => {
    mockDb.readError = { message: 'offline' };
    const r = renderRouter(routes, { initialUrl: '/account' });
    await screen.findByText('ما گدرنا نوصل للسيرفر');
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل خروج' }));
    await screen.findByText('screen start');
    expect(r.getPathname()).toBe('/');
  });
});

describe('saving the name', () => {
  // Surrounding spaces are cut before saving, and a name of nothing but spaces is stored as null,
  // not as an empty string.
  test.each([
    ['a trimmed name', '  زينب علي  ', 'زينب علي'],
    ['an empty name as null', '   ', null],
  ])('writes %s to the caller’s own row, re-reads it, then says so', async (_n, typed, stored) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('اسمك'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'احفظ' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('تمام', 'انحفظت معلوماتك.'));
    // Exactly one update, carrying only full_name and filtered by the caller's id; a further
    // column in the patch or a second write would fail here.
    expect(mockDb.updates).toEqual([{ patch: { full_name: stored }, filters: { id: 'u1' } }]);
    expect(mockDb.profile?.full_name).toBe(stored);
    // the field was refilled from the re-read row
    expect(screen.getByLabelText('اسمك').props.value).toBe(stored ?? '');
  });

  // A refusal by the database, here status 403 with a code, passes its own message to the user.
  // Connection and gateway failures get a fixed Arabic text instead.
  test('a refusal shows the server message and keeps the typed text', async () => {
    mockDb.updateAnswer = { data: null, error: { code: '42501', message: 'permission denied for table profiles' }, status: 403 };
    await open();
    fireEvent.changeText(screen.getByLabelText('اسمك'), 'اسم جديد');
    fireEvent.press(screen.getByRole('button', { name: 'احفظ' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('ما انحفظت', 'permission denied for table profiles'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('اسمك').props.value).toBe('اسم جديد');
  });

  // Three shapes of failure end in the same message: an answer with status 0, an answer with
  // status 500, and a rejected promise, which the screen has to catch.
  test.each<[string, Answer | (() => Promise<Answer>)]>([
    ['no network', { data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 }],
    ["a gateway's error page", { data: null, error: { message: 'Internal Server Error' }, status: 500 }],
    ['an exception', () => Promise.reject(new TypeError('Network request failed'))],
  ])('a save that fails with %s says so in Arabic and keeps the typed text', async (_n, answer) => {
    mockDb.updateAnswer = answer;
    await open();
    fireEvent.changeText(screen.getByLabelText('اسمك'), 'اسم جديد');
    fireEvent.press(screen.getByRole('button', { name: 'احفظ' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('ما انحفظت', 'تأكد من النت وجرّب مرة ثانية.'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('اسمك').props.value).toBe('اسم جديد');
    // The button must leave its busy state after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'احفظ' }).props.accessibilityState).toMatchObject({ busy: false });
  });

  // No error came back, yet nothing was saved, so the screen must look at the returned rows before
  // it says the name was stored.
  test('an update that reached no row is a failure, not a success', async () => {
    mockDb.updateAnswer = { data: [], error: null };
    await open();
    fireEvent.changeText(screen.getByLabelText('اسمك'), 'اسم جديد');
    fireEvent.press(screen.getByRole('button', { name: 'احفظ' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('ما انحفظت', 'جرّب مرة ثانية.'));
    expect(alert).not.toHaveBeenCalledWith('تمام', expect.anything());
  });
});

describe('buttons', () => {
  test.each([
    ['الإعدادات والميزات', '/settings'],
    ['سجل طلباتي', '/history'],
    ['الدعم الفني', '/support'],
    ['سياراتي واشتراكاتي', '/plans'],
    ['اشتغل ويانه فيتر أو سطحة', '/worker-join'],
  ])('%s opens %s', async (label, path) => {
    const r = await open();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(r.getPathname()).toBe(path));
    // The routes are opened without parameters; worker-join in particular gets no preselected kind
    // from here.
    expect(r.getSearchParams()).toEqual({});
  });

  test('signing out lands on the start route', async () => {
    const r = await open();
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل خروج' }));
    await screen.findByText('screen start');
    expect(r.getPathname()).toBe('/');
    expect(mockDb.session).toBeNull();
  });
});

test('after clearing the name, the start route sends the user to profile completion', async () => {
  // The app's own route table and root; a phone that has seen the tour.
  await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
  // Loads the route files from ./screens in place of the stub table, so the redirect comes from
  // the app's real start route.
  const r = renderRouter('./screens', { initialUrl: '/account' });
  await screen.findByDisplayValue(row.full_name);
  fireEvent.changeText(screen.getByLabelText('اسمك'), '');
  fireEvent.press(screen.getByRole('button', { name: 'احفظ' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('تمام', 'انحفظت معلوماتك.'));
  expect(mockDb.profile?.full_name).toBeNull();

  // Goes to the start by hand, since saving leaves the user on the tab. The start route must then
  // see the null name, not the one loaded at first.
  act(() => router.replace('/'));
  await waitFor(() => expect(r.getPathname()).toBe('/complete-profile'));
});
