/*
 * Renders the subscription screen in the app's router over a fake backend and checks what it
 * shows, sends and opens next. A test seeds rows and answers in fakeDb, opens the URL, presses
 * buttons, then reads the recorded calls, invokes and alerts. A card payment uses up two entries
 * of invokeAnswers in order: the page to open with its payment id, then the status once the
 * browser session ends. fakeDb and the pricing settings are shared between tests, so hooks reset
 * them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { Named, renderApp } from '@/foundation/__tests__/app-router';
import { applyDataPricing } from '@/foundation/catalogue';
import Subscribe from '@/screens/subscribe';

import { fakeDb, resetFakeDb, SERVER_FAULT, settingRows, tierRows } from './fake-backend';

// Jest lifts this call above the imports, so the factory fetches the fake itself through
// requireActual. It must be the same module instance as the imported fakeDb, or seeded rows would
// not reach the screen.
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: jest.requireActual('./fake-backend').fakeClient(),
}));
// The in-app browser is the device boundary: the payment page "ends" at once.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(async () => ({ type: 'success', url: 'x' })),
  maybeCompleteAuthSession: jest.fn(),
}));

const car = {
  id: 'c1',
  owner_id: 'u1',
  make: 'كيا',
  model: 'ريو',
  year: 2018,
  plate: 'بغداد 5',
  color: 'أبيض',
  license_no: '12345',
  tier: 'B',
  change_count: 0,
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * Only subscribe is a real screen here. Named prints more than the bare name, as in "home {}",
 * which is why some waits match /^home/.
 */
const routes = {
  index: () => <Named name="start" />,
  home: () => <Named name="home" />,
  subscribe: Subscribe,
};

let alert: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
  resetFakeDb();
  fakeDb.rows.cars = [car];
  fakeDb.rows.tiers = tierRows;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  alert.mockRestore();
  applyDataPricing({ sub_yearly_months: 10, pay_gateway_on: 0 }, {});
});

/**
 * Settings go to two places: the rows a backend read returns and the pricing module itself, so
 * both agree from the first render. The car title appears only after the car is read, so returning
 * means the form is ready.
 */
async function open(url: string, settings: Record<string, number>) {
  fakeDb.rows.settings = settingRows(settings);
  applyDataPricing(settings, {});
  renderApp(routes, url);
  await screen.findByText('كيا ريو · بغداد 5');
}

test('a failed read of the car ends in the retry view, whose retry shows the form', async () => {
  fakeDb.rows.settings = settingRows({ sub_yearly_months: 10, pay_gateway_on: 0 });
  // This test cannot use open, which waits for a car title that a failing read never brings. The
  // fault stays in place until it is deleted, so that must happen before the retry is pressed.
  fakeDb.answers['read:cars'] = SERVER_FAULT;
  renderApp(routes, '/subscribe?car=c1');
  const retry = await screen.findByRole('button', { name: 'جرّب مرة ثانية' });
  delete fakeDb.answers['read:cars'];
  fireEvent.press(retry);
  expect(await screen.findByText('كيا ريو · بغداد 5')).toBeTruthy();
});

test('reopened, the screen reads the car again', async () => {
  await open('/subscribe?car=c1', { sub_yearly_months: 10, pay_gateway_on: 0 });
  act(() => router.replace('/home'));
  await screen.findByText(/^home/);
  // The id stays the same and only the model changes, so the new title can come only from a second
  // read, not from kept data.
  fakeDb.rows.cars = [{ ...car, model: 'سيراتو' }];
  act(() => router.push('/subscribe?car=c1'));
  expect(await screen.findByText('كيا سيراتو · بغداد 5')).toBeTruthy();
});

test('with the gateway off: no card button, "شلون تدفع؟", and a yearly request carries its plan', async () => {
  await open('/subscribe?car=c1', { sub_yearly_months: 10, pay_gateway_on: 0 });
  expect(screen.queryByRole('button', { name: /^ادفع بالبطاقة/ })).toBeNull();
  expect(screen.getByText('شلون تدفع؟')).toBeTruthy();
  expect(screen.getByText('فعّل الاشتراك')).toBeTruthy();
  expect(screen.queryByText('تخطّي')).toBeNull();
  expect(screen.queryByRole('button', { name: 'مو هسه، كمّل بدون اشتراك' })).toBeNull();

  // The radio's name is the spoken text of the plan card, badge included: 10 paid months x 15,000
  // = 150,000.
  fireEvent.press(screen.getByRole('radio', { name: 'سنوي، 150,000 د.ع، شهرين مجاناً' }));
  expect(screen.getByText('للسنة كلها (12 شهر)')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'سوبر كي' }));
  fireEvent.press(screen.getByRole('button', { name: 'ادفع 150,000 د.ع' }));
  expect(await screen.findByText('طلب اشتراكك انرسل')).toBeTruthy();
  expect(screen.getByText('المبلغ 150,000 د.ع. أول ما يتأكد الدفع يتفعّل اشتراك سيارتك سنة كاملة.')).toBeTruthy();
  expect(fakeDb.calls).toEqual([{ fn: 'request_subscription', args: { p_car: 'c1', p_method: 'superqi', p_plan: 'yearly' } }]);
  fireEvent.press(screen.getByRole('button', { name: 'تمام' }));
  expect(await screen.findByText('home {}')).toBeTruthy();
});

test('a monthly request sends only the car and the method; a refusal shows the backend message and keeps the form', async () => {
  // Answers are keyed by function name. The alert is expected to carry this message word for word.
  fakeDb.answers.request_subscription = {
    data: null,
    error: { message: 'already_requested: a subscription request for this car already waits', code: 'PT409' },
    status: 409,
  };
  await open('/subscribe?car=c1&first=1', { sub_yearly_months: 10, pay_gateway_on: 1 });
  // first=1 changes the heading and adds the skip button. The gateway being on turns the manual
  // part into a transfer the user reports, with its own button text.
  expect(screen.getByText('اختار اشتراكك')).toBeTruthy();
  expect(screen.getByText('التحويل اليدوي')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'تخطّي، أشترك بعدين' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'حوّلت، سجّل طلبي 15,000 د.ع' }));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('ما انرسل الطلب', 'already_requested: a subscription request for this car already waits'),
  );
  // No method was pressed, so zaincash is the one selected at the start.
  expect(fakeDb.calls).toEqual([{ fn: 'request_subscription', args: { p_car: 'c1', p_method: 'zaincash' } }]);
  expect(screen.getByRole('button', { name: 'مو هسه، كمّل بدون اشتراك' })).toBeTruthy();
});

test('yearly turned off hides the plan cards and charges monthly', async () => {
  await open('/subscribe?car=c1', { sub_yearly_months: 0, pay_gateway_on: 1 });
  expect(screen.queryByText('مدة الاشتراك')).toBeNull();
  expect(screen.getByRole('button', { name: 'ادفع بالبطاقة 15,000 د.ع' })).toBeTruthy();
});

test('a card payment: a failed one alerts and keeps the form, a paid one shows the paid view', async () => {
  await open('/subscribe?car=c1', { sub_yearly_months: 12, pay_gateway_on: 1 });
  // 12 paid months: the yearly card without a badge
  expect(screen.getByRole('radio', { name: 'سنوي، 180,000 د.ع' })).toBeTruthy();
  // One pair per attempt: the created payment, then its final status. The failed attempt consumes
  // both, so the next attempt needs a new pair.
  fakeDb.invokeAnswers = [
    { data: { url: 'https://pay.example/1', payment: 'p1' }, error: null },
    { data: { status: 'failed' }, error: null },
  ];
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'ادفع بالبطاقة 15,000 د.ع' }));
  });
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('ما كمل الدفع', 'ما انسحب أي مبلغ. تأكد من بيانات البطاقة والرصيد وجرّب مرة ثانية.'),
  );
  expect(fakeDb.invokes[0]!.body).toMatchObject({ kind: 'subscription', car: 'c1', plan: 'monthly' });

  // Pressing the same button again also shows that the failure released the busy state.
  fakeDb.invokeAnswers = [
    { data: { url: 'https://pay.example/2', payment: 'p2' }, error: null },
    { data: { status: 'paid' }, error: null },
  ];
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'ادفع بالبطاقة 15,000 د.ع' }));
  });
  expect(await screen.findByText('تم الدفع وتفعّل اشتراكك')).toBeTruthy();
  expect(screen.getByText('اندفع 15,000 د.ع، واشتراك سيارتك شغّال شهر كامل من هسه.')).toBeTruthy();
});

test('while the card page is open the card button is busy and a second tap opens no second payment', async () => {
  await open('/subscribe?car=c1', { sub_yearly_months: 12, pay_gateway_on: 1 });
  const browser = jest.requireMock('expo-web-browser') as { openAuthSessionAsync: jest.Mock };
  let close = () => undefined as void;
  // The browser mock is shared by the whole file and earlier tests have opened it. Clearing drops
  // the counted calls but keeps the default implementation.
  browser.openAuthSessionAsync.mockClear();
  // For this one call the browser stays open: the promise settles only when the test runs close,
  // which is assigned once the screen opens the page.
  browser.openAuthSessionAsync.mockImplementationOnce(
    () => new Promise((done) => (close = () => done({ type: 'success', url: 'x' }))),
  );
  fakeDb.invokeAnswers = [
    { data: { url: 'https://pay.example/3', payment: 'p3' }, error: null },
    { data: { status: 'paid' }, error: null },
  ];
  // A function, so each use looks the button up again and reads its state after the latest render.
  const card = () => screen.getByRole('button', { name: 'ادفع بالبطاقة 15,000 د.ع' });
  await act(async () => {
    fireEvent.press(card());
  });
  await waitFor(() => expect(browser.openAuthSessionAsync).toHaveBeenCalledTimes(1));
  expect(card().props.accessibilityState.busy).toBe(true);
  await act(async () => {
    fireEvent.press(card());
  });
  // One invoke is the created payment alone. The status request comes after the page closes, so a
  // second entry here would mean a second payment.
  expect(fakeDb.invokes).toHaveLength(1);
  await act(async () => close());
  expect(await screen.findByText('تم الدفع وتفعّل اشتراكك')).toBeTruthy();
  expect(browser.openAuthSessionAsync).toHaveBeenCalledTimes(1);
});
