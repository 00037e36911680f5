import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from 'expo-router/testing-library';

import { Named, renderApp } from '@/foundation/__tests__/app-router';
import MySubscriptions from '@/screens/(customer)/plans';

import { fakeDb, resetFakeDb, SERVER_FAULT } from './fake-backend';

// Jest lifts this call above the imports, so the factory can't use them and loads the fake through
// `requireActual`. It is the same module instance that the tests import, which is why rows put in
// `fakeDb` reach the screen.
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: jest.requireActual('./fake-backend').fakeClient(),
}));

/**
 * `extra` is spread last, so it can override any default. The plate is built from the id, which
 * keeps two cars distinct.
 */
const car = (id: string, model: string, extra: Record<string, unknown> = {}) => ({
  id,
  owner_id: 'u1',
  make: 'كيا',
  model,
  year: null,
  plate: `بغداد ${id}`,
  color: 'أبيض',
  license_no: null,
  tier: 'C',
  change_count: 0,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

const routes = {
  index: () => <Named name="start" />,
  plans: MySubscriptions,
  car: () => <Named name="car" />,
  subscribe: () => <Named name="subscribe" />,
};

beforeEach(async () => {
  // Awaited so that the setting is in storage before a test renders the app.
  await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
  resetFakeDb();
});

test('no cars: the title and the add button only', async () => {
  renderApp(routes, '/plans');
  await screen.findByText('اشتراكي');
  expect(screen.queryByRole('button', { name: 'عدّل السيارة' })).toBeNull();
  // Adding and editing share the `car` route: without parameters it adds, with `edit` it opens
  // that car.
  fireEvent.press(screen.getByRole('button', { name: '+ ضيف سيارة ثانية' }));
  expect(await screen.findByText('car {}')).toBeTruthy();
});

test('a car with an edit awaiting its fee cannot be edited; a car without cover offers "فعّل"', async () => {
  fakeDb.rows.cars = [car('c1', 'ريو', { change_count: 1 }), car('c2', 'سيراتو')];
  // The payment's `kind` matters: it blocks c1's edit, yet c1 still shows no cover below, so a
  // `car_change` payment isn't taken for a subscription waiting to start.
  fakeDb.rows.payments = [{ car_id: 'c1', kind: 'car_change' }];
  renderApp(routes, '/plans');
  await screen.findByText('كيا ريو');
  expect(screen.getByText('طلب تعديل السيارة ينتظر تأكيد الدفع.')).toBeTruthy();
  expect(screen.getByText('تعديل بيانات السيارة: أول مرة مجاناً.')).toBeTruthy();
  expect(screen.getAllByText('ماكو اشتراك')).toHaveLength(2);
  expect(screen.getAllByText('6,000 د.ع / شهر')).toHaveLength(2);
  const edits = screen.getAllByRole('button', { name: 'عدّل السيارة' });
  // The buttons come in the order of the rows, c1 then c2, so index 1 below is the car that can
  // still be edited.
  expect(edits.map((b) => b.props.accessibilityState.disabled)).toEqual([true, false]);
  fireEvent.press(edits[1]!);
  expect(await screen.findByText('car {"edit":"c2"}')).toBeTruthy();
});

test('"فعّل" opens the subscribe screen for its car', async () => {
  fakeDb.rows.cars = [car('c1', 'ريو')];
  renderApp(routes, '/plans');
  await screen.findByText('كيا ريو');
  fireEvent.press(screen.getByRole('button', { name: 'فعّل' }));
  expect(await screen.findByText('subscribe {"car":"c1"}')).toBeTruthy();
});

test('a failed read of the cars is the retry view, never a list without cars', async () => {
  fakeDb.rows.cars = [car('c1', 'ريو')];
  // The row for c1 stays in place while its read fails, so the car can appear later without new
  // data.
  fakeDb.answers['read:cars'] = SERVER_FAULT;
  renderApp(routes, '/plans');
  const retry = await screen.findByRole('button', { name: 'جرّب مرة ثانية' });
  // The add button also shows for an empty list, so its absence is what tells a failure from
  // having no cars.
  expect(screen.queryByRole('button', { name: '+ ضيف سيارة ثانية' })).toBeNull();
  // The fault has to go before the press, or the second read would fail as well.
  delete fakeDb.answers['read:cars'];
  fireEvent.press(retry);
  expect(await screen.findByText('كيا ريو')).toBeTruthy();
});
