/*
 * Drives the car form through a test router over the fake backend, from typed fields to the
 * recorded insert or change_car call and on to the next screen. The tests set fakeDb's rows and
 * answers before the step that reads them, act through roles and labels, and then check the
 * recorded writes, the last alert and the route shown. New cars are opened directly at /car, while
 * edits are pushed on top of the plans route so that going back has a target.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import { Named, renderApp } from '@/foundation/__tests__/app-router';
import { chooseRow, openSheet } from '@/foundation/__tests__/choice-sheet-probe';
import CarForm from '@/screens/car';

import { fakeDb, resetFakeDb } from './fake-backend';

// The factory loads the fake itself because Jest lifts this call above the imports. It gets the
// same module instance as the import, so the client and the tests share one fakeDb.
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: jest.requireActual('./fake-backend').fakeClient(),
}));

const stored = {
  id: 'c1',
  owner_id: 'u1',
  make: 'تويوتا',
  model: 'كورولا',
  year: 2018,
  plate: 'بغداد 12',
  color: 'أبيض',
  license_no: '12345',
  tier: 'B',
  change_count: 0,
  created_at: '2026-01-01T00:00:00Z',
};

const routes = {
  index: () => <Named name="start" />,
  plans: () => <Named name="plans" />,
  car: CarForm,
  subscribe: () => <Named name="subscribe" />,
  'worker-join': () => <Named name="worker-join" />,
};

let alert: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
  resetFakeDb();
  // No dialog opens: the spy only records the arguments, which lastAlert reads back.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/** Opens the form for an edit from the plans tab, so that there is a screen to go back to. */
async function openEdit(changeCount: number) {
  fakeDb.rows.cars = [{ ...stored, change_count: changeCount }];
  renderApp(routes, '/plans');
  await screen.findByText('plans {}');
  // The edit param is what makes the form load car c1 instead of starting a new one.
  act(() => router.push({ pathname: '/car', params: { edit: 'c1' } }));
  await screen.findByText('عدّل سيارتك');
  // Waits for the stored model to stand in its input, so that what a test types next changes the
  // loaded draft.
  await waitFor(() => expect(screen.getByDisplayValue('كورولا')).toBeTruthy());
}

/**
 * Gives the arguments of the latest alert as title, text and buttons. Before the first alert it is
 * undefined, so a check that may run early belongs inside waitFor.
 */
const lastAlert = () => alert.mock.calls.at(-1) as [string, string | undefined, AlertButton[] | undefined];

test('reached with no car and nothing behind: no back button, the worker and sign-out ways instead', async () => {
  renderApp(routes, '/car');
  await screen.findByText('سجّل سيارتك');
  // The form is the first route here, so there is nothing to go back to.
  expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'أريد أشتغل ويانه' }));
  expect(await screen.findByText('worker-join {}')).toBeTruthy();
});

/** Fills the new-car form for a silver Saipa Tiba, the year as typed when given, and saves it. */
async function addTiba(model: string, year?: string) {
  renderApp(routes, '/car');
  await screen.findByText('سجّل سيارتك');
  fireEvent.press(screen.getByRole('radio', { name: 'سايبا' }));
  fireEvent.changeText(screen.getByLabelText('الموديل'), model);
  // A test that gives no year leaves the input untouched, which is how the first caller gets a
  // null year in the saved row.
  if (year !== undefined) fireEvent.changeText(screen.getByLabelText('سنة الصنع'), year);
  fireEvent.press(screen.getByRole('radio', { name: 'فضي' }));
  fireEvent.changeText(screen.getByLabelText('رقم اللوحة'), 'بغداد 7');
  fireEvent.changeText(screen.getByLabelText('رقم السنوية'), '998877');
  fireEvent.press(screen.getByRole('button', { name: 'احفظ وكمّل للاشتراك' }));
  // The fake names a new row after the number of inserts so far, so the first one is new-1.
  // Finding that id in the params shows that the form passed on the id the backend returned.
  expect(await screen.findByText('subscribe {"car":"new-1","first":"1"}')).toBeTruthy();
}

test('a new car sends exactly its seven fields and hands over to the subscribe screen', async () => {
  await addTiba(' تيبا ');
  // The comparison is exact, so an extra field in the row fails it. The model arrives trimmed, and
  // tier C comes from the make, as no tier was pressed.
  expect(fakeDb.inserts).toEqual([
    {
      table: 'cars',
      row: { make: 'سايبا', model: 'تيبا', year: null, plate: 'بغداد 7', color: 'فضي', license_no: '998877', tier: 'C' },
    },
  ]);
});

test.each([
  ['Arabic-Indic', '٢٠١٥'],
  ['Persian', '۲۰۱۵'],
])('a year typed with %s digits is taken as that year', async (_keyboard, year) => {
  await addTiba('تيبا', year);
  // Both spellings must be saved as the number 2015, not as text and not refused as a bad year.
  expect(fakeDb.inserts).toEqual([{ table: 'cars', row: expect.objectContaining({ year: 2015 }) }]);
});

test('a refused insert explains the minimum-tier refusal and keeps the form', async () => {
  // Set before the save is pressed; it replaces the fake's usual successful answer to an insert.
  fakeDb.answers['insert:cars'] = {
    data: null,
    error: { message: 'tier_too_low: this car must be registered in class A or higher', code: '22023' },
    status: 400,
  };
  renderApp(routes, '/car');
  await screen.findByText('سجّل سيارتك');
  fireEvent.press(screen.getByRole('radio', { name: 'مرسيدس' }));
  fireEvent.changeText(screen.getByLabelText('الموديل'), 'C200');
  fireEvent.press(screen.getByRole('radio', { name: 'أسود' }));
  fireEvent.changeText(screen.getByLabelText('رقم اللوحة'), 'بغداد 9');
  fireEvent.changeText(screen.getByLabelText('رقم السنوية'), '123');
  fireEvent.press(screen.getByRole('button', { name: 'احفظ وكمّل للاشتراك' }));
  await waitFor(() =>
    expect(lastAlert()).toEqual(['ما انحفظت السيارة', 'هاي السيارة لازم تنسجل بفئة A. السيارات الغالية ما تنسجل بفئة أقل.']),
  );
  expect(screen.getByDisplayValue('C200')).toBeTruthy();
});

test('a first edit sends no method and, changed, thanks the user and goes back', async () => {
  fakeDb.answers.change_car = { data: 'changed', error: null };
  await openEdit(0);
  expect(screen.getByText('هذا أول تعديل: مجاناً')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('الموديل'), 'كامري');
  fireEvent.press(screen.getByRole('button', { name: 'احفظ التعديل' }));
  expect(await screen.findByText('plans {}')).toBeTruthy();
  // Every field is sent, not just the changed model, and a null method marks an edit made without
  // a payment choice. The exact list also proves there was a single call.
  expect(fakeDb.calls).toEqual([
    {
      fn: 'change_car',
      args: {
        p_car: 'c1',
        p_make: 'تويوتا',
        p_model: 'كامري',
        p_year: 2018,
        p_plate: 'بغداد 12',
        p_tier: 'B',
        p_color: 'أبيض',
        p_license_no: '12345',
        p_method: null,
      },
    },
  ]);
  expect(lastAlert()).toEqual(['تم', 'تعدلت بيانات سيارتك مجاناً. التعديل الجاي عليه 3,000 د.ع.']);
});

test('an edit refused for the tier its running cover was paid for is explained and keeps the form', async () => {
  fakeDb.answers.change_car = {
    data: null,
    error: { message: 'cover_tier: the cover of this car is paid for class C; its tier cannot go above it while the cover runs', code: '22023' },
    status: 400,
  };
  await openEdit(0);
  // This model lifts the draft's minimum to A, yet the text expected below names C, the class in
  // the backend's message.
  fireEvent.changeText(screen.getByLabelText('الموديل'), 'Land Cruiser');
  fireEvent.press(screen.getByRole('button', { name: 'احفظ التعديل' }));
  await waitFor(() =>
    expect(lastAlert()).toEqual(['ما تعدلت السيارة', 'اشتراك هاي السيارة مدفوع على فئة C. ما تگدر ترفع فئتها لحد ما يخلص الاشتراك.']),
  );
  expect(screen.getByText('عدّل سيارتك')).toBeTruthy();
  expect(screen.getByDisplayValue('Land Cruiser')).toBeTruthy();
});

test('a free edit that the backend says is due a fee leads to the method choice', async () => {
  // With 0 edits the form offers a free change, so the fee is known only from this answer. The
  // form must then open the method sheet instead of closing or reporting success.
  fakeDb.answers.change_car = { data: 'fee_due', error: null };
  await openEdit(0);
  fireEvent.press(screen.getByRole('button', { name: 'احفظ التعديل' }));
  await waitFor(() => expect(openSheet()?.title).toBe('رسوم التعديل 3,000 د.ع'));
  expect(screen.getByText('عدّل سيارتك')).toBeTruthy();
});

test('an edit with a fee: the checks first, then the method choice, and a pending answer closes the form', async () => {
  fakeDb.answers.change_car = { data: 'pending', error: null };
  // Two earlier edits put the form in its fee mode from the start.
  await openEdit(2);
  expect(screen.getByText('هذا التعديل عليه رسوم 3,000 د.ع')).toBeTruthy();
  // One character is too short for a plate, so the save must stop at the alert. That alert comes
  // during the press itself, which is why it is read without waiting.
  fireEvent.changeText(screen.getByLabelText('رقم اللوحة'), 'ب');
  fireEvent.press(screen.getByRole('button', { name: 'عدّل وادفع 3,000 د.ع' }));
  expect(lastAlert()[0]).toBe('اكتب رقم اللوحة');
  fireEvent.changeText(screen.getByLabelText('رقم اللوحة'), 'بغداد 13');
  fireEvent.press(screen.getByRole('button', { name: 'عدّل وادفع 3,000 د.ع' }));
  expect(openSheet()).toEqual({
    title: 'رسوم التعديل 3,000 د.ع',
    message: 'شلون تدفع؟',
    rows: ['زين كاش', 'سوبر كي', 'بطاقة دفع', 'إلغاء'],
  });
  // Opening the sheet must send nothing: the call waits until a method is chosen.
  expect(fakeDb.calls).toEqual([]);
  await chooseRow('سوبر كي');
  expect(await screen.findByText('plans {}')).toBeTruthy();
  // The chosen row is sent as its method code, together with the corrected plate.
  expect(fakeDb.calls[0]!.args).toMatchObject({ p_plate: 'بغداد 13', p_method: 'superqi' });
  expect(lastAlert()).toEqual(['طلب التعديل انرسل', 'يتطبق التعديل أول ما يتأكد دفع 3,000 د.ع.']);
});

test('an edit whose row read got no answer shows the retry view, never the new-car form; its retry opens the edit', async () => {
  let down = true;
  // A getter stands in for the rows so that a test can switch the failure on and off. The fake
  // reads it inside an async function, so the throw becomes a rejected promise, like a request
  // that never reached the server. The next resetFakeDb replaces the rows object and the getter
  // with it.
  Object.defineProperty(fakeDb.rows, 'cars', {
    configurable: true,
    get() {
      if (down) throw new TypeError('Failed to fetch');
      return [stored];
    },
  });
  renderApp(routes, '/plans');
  await screen.findByText('plans {}');
  act(() => router.push({ pathname: '/car', params: { edit: 'c1' } }));
  await screen.findByText('ما گدرنا نوصل للسيرفر');
  // Falling back to the new-car form here would let the user save the edited car as a second one.
  expect(screen.queryByText('سجّل سيارتك')).toBeNull();
  expect(screen.queryByRole('button', { name: 'احفظ وكمّل للاشتراك' })).toBeNull();

  // The connection has to be back before the press, since the retry reads the row again.
  down = false;
  fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
  await screen.findByText('عدّل سيارتك');
  await waitFor(() => expect(screen.getByDisplayValue('كورولا')).toBeTruthy());
  // The whole path, failure and retry, must not have created a car.
  expect(fakeDb.inserts).toEqual([]);
});
