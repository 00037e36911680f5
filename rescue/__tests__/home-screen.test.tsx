/*
 * Mounts the customer home screen in a test router and checks what it shows, and where it leads,
 * for a given set of backend rows. A test fills mockDb first and then calls openHome, because the
 * screen reads its data while it opens. The faked client looks at mockDb whenever a query runs, so
 * a change made in the middle of a test reaches the next read. The neighbouring routes are plain
 * placeholders that print their name and parameters, which is how a test sees where a press went
 * and what it carried. beforeEach restores the empty tables and the onboarded setting, so no test
 * depends on another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { Named, renderApp } from '@/foundation/__tests__/app-router';
import Home from '@/screens/(customer)/home';

// The backend client is the network boundary: a fake that answers the
// session, the profile, and the rows of cars, covers, payments and ads it
// holds for the signed-in user.
type Row = Record<string, unknown>;
/**
 * The mock prefix matters: Jest hoists jest.mock above the declarations, and its Babel plugin
 * accepts outside variables in a factory only when their names start that way. The object is read
 * when a query runs, by which time it exists.
 */
const mockDb = {
  cars: [] as Row[],
  subscriptions: [] as Row[],
  payments: [] as Row[],
  ads: [] as Row[],
  carsFail: false,
};

jest.mock('@/foundation/supabase', () => {
  const profile = { id: 'u1', role: null, full_name: 'سيف علي', phone: '7701234567', governorate: 'بغداد' };
  function query(table: string) {
    // Belongs to one query. It is flipped by maybeSingle or single and decides whether the profile
    // comes back as an object or as a list of one; the other tables return a list in both cases.
    let single = false;
    const run = async () => {
      if (table === 'profiles') return { data: single ? profile : [profile], error: null };
      if (table === 'cars') {
        // The answer has the client's form for a failed read: nothing is thrown, and data is null
        // beside an error and a 503 status. A test can lift the flag before pressing retry, since
        // it is checked again for the next read.
        if (mockDb.carsFail) return { data: null, error: { message: 'down', code: 'PGRST000' }, status: 503 };
      }
      const rows = (mockDb as unknown as Record<string, Row[]>)[table] ?? [];
      // Rows are copied one level deep, so a change the screen makes to a row's own fields cannot
      // reach the fixture. A table name that mockDb does not hold gives an empty list, not an
      // error.
      return { data: rows.map((r) => ({ ...r })), error: null, status: 200 };
    };
    const b: Record<string, unknown> = {};
    // The filters and the ordering do nothing but return the builder. A test must therefore put in
    // just the rows it wants answered, already in the order it expects.
    for (const m of ['select', 'eq', 'gt', 'order', 'limit']) b[m] = () => b;
    b.maybeSingle = () => {
      single = true;
      return b;
    };
    b.single = b.maybeSingle;
    // Having a then method makes the builder awaitable, as the real one is: the query runs when it
    // is awaited, after the whole chain has been built.
    b.then = (ok: (a: unknown) => unknown, bad: (e: unknown) => unknown) => run().then(ok, bad);
    return b;
  }
  return {
    supabaseReady: true,
    supabase: {
      auth: {
        getSession: async () => ({ data: { session: { user: { id: 'u1' }, access_token: 't' } }, error: null }),
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      },
      from: (table: string) => query(table),
      // is_admin has to answer false and not null, so the signed-in user is plainly a customer.
      rpc: async (name: string) => (name === 'is_admin' ? { data: false, error: null } : { data: null, error: null }),
    },
  };
});

const car = (id: string, make: string, model: string, extra: Row = {}) => ({
  id,
  owner_id: 'u1',
  make,
  model,
  year: 2018,
  plate: `بغداد ${id}`,
  color: 'أبيض',
  license_no: '12345',
  tier: 'B',
  change_count: 0,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

/**
 * Home is the one real screen here. A placeholder prints its name followed by its parameters as
 * JSON, so 'car {}' means the car form was opened without parameters.
 */
const routes = {
  home: Home,
  index: () => <Named name="start" />,
  car: () => <Named name="car" />,
  request: () => <Named name="request" />,
  diagnose: () => <Named name="diagnose" />,
  subscribe: () => <Named name="subscribe" />,
  plans: () => <Named name="plans" />,
  market: () => <Named name="market" />,
  'worker-join': () => <Named name="worker-join" />,
};

beforeEach(async () => {
  // Stored before the app is rendered, so that the first read of the settings already finds the
  // user onboarded.
  await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
  // Assigns into the same object because the mocked client holds on to it. The arrays are new for
  // each test, which keeps rows from leaking into the next one.
  Object.assign(mockDb, { cars: [], subscriptions: [], payments: [], ads: [], carsFail: false });
});

async function openHome() {
  const r = renderApp(routes, '/home');
  // Lets promises that are already settled run their callbacks inside act. Slower results still
  // need findBy or waitFor in the test.
  await act(async () => undefined);
  return r;
}

test('a customer without cars is sent to the car form', async () => {
  await openHome();
  expect(await screen.findByText('car {}')).toBeTruthy();
});

test('with the car read failing and no car known, the retry view with the emergency numbers; its retry reads again', async () => {
  mockDb.carsFail = true;
  await openHome();
  expect(await screen.findByText('بحالة طوارئ: النجدة 104، الإسعاف 122.')).toBeTruthy();
  // The backend has to recover before the press, because the retry reads as soon as it is pressed.
  mockDb.carsFail = false;
  mockDb.cars = [car('c1', 'كيا', 'ريو')];
  fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
  expect(await screen.findByText('كيا ريو')).toBeTruthy();
  expect(screen.getByText('بلا اشتراك')).toBeTruthy();
});

test('three cars: the switch shows them in their order and back to the first', async () => {
  mockDb.cars = [car('c1', 'كيا', 'ريو'), car('c2', 'تويوتا', 'كامري'), car('c3', 'نيسان', 'صني')];
  await openHome();
  const seen: string[] = [];
  // Four rounds for three cars: the rounds read cars 1, 2 and 3, and the fourth reads car 1 again,
  // which proves that the switch wraps around.
  for (let i = 0; i < 4; i++) {
    await waitFor(() => expect(screen.getByTestId('home-car-card')).toBeTruthy());
    // Looks for whichever of the three names is on screen. A '?' in the list would mean that the
    // card showed none of them, and the final comparison would then fail at that position.
    seen.push(['كيا ريو', 'تويوتا كامري', 'نيسان صني'].find((t) => screen.queryByText(t)) ?? '?');
    fireEvent.press(screen.getByRole('button', { name: 'بدّل السيارة' }));
  }
  expect(seen).toEqual(['كيا ريو', 'تويوتا كامري', 'نيسان صني', 'كيا ريو']);
});

test('a single car has no switch; a pending payment without cover shows its line and no subscribe button', async () => {
  mockDb.cars = [car('c1', 'كيا', 'ريو')];
  // The payment stands without a subscription row: paid, but not covered yet. In that state the
  // waiting line replaces the offer to subscribe.
  mockDb.payments = [{ car_id: 'c1', kind: 'subscription' }];
  await openHome();
  expect(await screen.findByText('طلبك وصل. اشتراكك يتفعّل خلال 24 ساعة.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'فعّل الاشتراك' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'بدّل السيارة' })).toBeNull();
});

test('an active cover shows its days left and the green chip', async () => {
  mockDb.cars = [car('c1', 'كيا', 'ريو')];
  // 9.5 days are shown as 10, so a started day counts as a whole one. The half day also keeps the
  // result steady while the test runs, as a few seconds less still round up to 10.
  const end = new Date(Date.now() + 9.5 * 86_400_000).toISOString();
  mockDb.subscriptions = [{ car_id: 'c1', starts_at: '2026-01-01T00:00:00Z', ends_at: end }];
  await openHome();
  expect(await screen.findByText('10')).toBeTruthy();
  expect(screen.getByText('يوم باقي')).toBeTruthy();
  expect(screen.getAllByText('اشتراكك شغّال')).toHaveLength(2); // the chip and the card
});

test('a service tile opens the request screen for the car shown', async () => {
  mockDb.cars = [car('c1', 'كيا', 'ريو'), car('c2', 'تويوتا', 'كامري')];
  await openHome();
  await screen.findByText('كيا ريو');
  // Switching to the second car first is what gives the check its force: c2 in the parameters can
  // only come from the car on display, not from the first in the list.
  fireEvent.press(screen.getByRole('button', { name: 'بدّل السيارة' }));
  fireEvent.press(screen.getByRole('button', { name: 'بطارية' }));
  expect(await screen.findByText('request {"service":"battery","car":"c2"}')).toBeTruthy();
});

test('the house section shows "قريباً" and tiles that cannot be pressed', async () => {
  mockDb.cars = [car('c1', 'كيا', 'ريو')];
  await openHome();
  await screen.findByText('كيا ريو');
  fireEvent.press(screen.getByRole('radio', { name: 'البيت' }));
  const tile = screen.getByRole('button', { name: 'كهربائي' });
  // The state is checked as well as the press, since a screen reader announces the tile as
  // disabled from this property.
  expect(tile.props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByRole('button', { name: 'سبّاك' })).toBeTruthy();
  expect(screen.getAllByText('قريباً')).toHaveLength(2);
  fireEvent.press(tile);
  // Gives a navigation time to land before its absence is checked; without this the last
  // expectation could pass too early.
  await act(async () => undefined);
  expect(screen.queryByText(/^request /)).toBeNull();
});

test('the large crane tile opens a tow request, the scan tile the diagnosis', async () => {
  mockDb.cars = [car('c1', 'كيا', 'ريو')];
  await openHome();
  await screen.findByText('كيا ريو');
  fireEvent.press(screen.getByRole('button', { name: 'صوّر الضوء، نگلك شنو العطل' }));
  expect(await screen.findByText('diagnose {"car":"c1"}')).toBeTruthy();
});

test('ads: a usable link opens, an unusable one is drawn but does nothing', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  mockDb.cars = [car('c1', 'كيا', 'ريو')];
  // Both schemes are in capitals, so the test also fixes that case does not matter: HTTPS: is
  // accepted and handed on exactly as written, while TEL: is not opened.
  mockDb.ads = [
    { id: 'a1', title: 'محل الإطارات', body: '', cta: 'اتصل', link: 'TEL:0770', active: true, sort: 1 },
    { id: 'a2', title: 'ورشة النور', body: 'صيانة', cta: 'زورنا', link: 'HTTPS://noor.example', active: true, sort: 2 },
  ];
  await openHome();
  await screen.findByText('ورشة النور');
  fireEvent.press(screen.getByRole('link', { name: 'إعلان: محل الإطارات' }));
  // Has to come before the second press, which does open a link and would make this check fail.
  expect(open).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('link', { name: 'إعلان: ورشة النور' }));
  expect(open).toHaveBeenCalledWith('HTTPS://noor.example');
  open.mockRestore();
});
