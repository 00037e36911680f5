import * as ImagePicker from 'expo-image-picker';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { loadPricing } from '@/foundation/pricing';
import NewListing from '@/screens/market/new';

import { fake } from './fake-backend';
import { renderApp, stub } from '../../foundation/__tests__/app-router';
import { chooseRow, openSheet } from '../../foundation/__tests__/choice-sheet-probe';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported `fake`, which would not be set yet.
jest.mock('@/foundation/supabase', () => jest.requireActual('./fake-backend').supabaseModule);
jest.mock('expo-image-picker', () => jest.requireActual('./fake-backend').pickerStandIn());
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * The detail stub gives the screen somewhere to land: a successful send is recognised by the path
 * /market/new-id.
 */
const routes = { index: stub('start'), 'market/new': NewListing, 'market/[id]': stub('detail') };

let alert: jest.SpyInstance;
let r: ReturnType<typeof renderApp>;
let shots = 0;
beforeEach(async () => {
  fake.reset();
  fake.settings = [{ key: 'car_listing_fee_iqd', value_int: 5000, value_text: null }];
  // Has to follow the settings row, because the fee is taken from it; the zero-fee test repeats
  // the same two steps with its own row.
  await loadPricing(true);
  shots = 0;
  // Each shot gets its own uri, since the photo tiles are keyed and removed by uri; two equal ones
  // would be taken for the same photo.
  picker.launchCameraAsync.mockImplementation(async () => {
    shots++;
    return { canceled: false, assets: [{ uri: `file:///shot-${shots}.jpg`, base64: '/9j/4AAQSkZJRg==' }] } as never;
  });
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
  fake.rpc.create_car_listing = () => ({ data: 'new-id', error: null });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Without the restore, the next spyOn would return the same spy with its old calls, and an alert
// from an earlier test could satisfy a later expectation.
afterEach(() => alert.mockRestore());

/**
 * Goes through the add tile and the sheet's camera row. The tile exists only below six photos, so
 * a seventh call would fail at the button lookup.
 */
async function addShot() {
  fireEvent.press(screen.getByRole('button', { name: 'ضيف صورة' }));
  expect(openSheet()).toEqual({ title: 'ضيف صورة', message: null, rows: ['صوّر هسه', 'من الصور', 'إلغاء'] });
  await chooseRow('صوّر هسه');
}

/**
 * The padded make, the commas in the price and the spaces in the phone are there to be cleaned up
 * by the screen. Mileage, colour and description stay untouched, and no photo is added.
 */
async function fill() {
  fireEvent.changeText(screen.getByLabelText('نوع السيارة'), ' تويوتا ');
  fireEvent.changeText(screen.getByLabelText('الموديل'), 'كامري');
  fireEvent.changeText(screen.getByLabelText('سنة الصنع'), '2019');
  fireEvent.changeText(screen.getByLabelText('السعر بالدينار'), '15,000,000');
  fireEvent.changeText(screen.getByLabelText('رقم التواصل'), '0770 123 4567');
}

test('the start values come from the profile; a failed check uploads nothing', async () => {
  r = renderApp(routes, '/market/new');
  await screen.findByText('اعرض سيارتك');
  expect(screen.getByLabelText('رقم التواصل').props.value).toBe('7701234567');
  expect(screen.getByRole('radio', { name: 'أربيل' }).props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'ارسل الإعلان للمراجعة' }));
  // The phone is already filled from the profile, so the missing make and model are what gets
  // reported, ahead of the missing photo.
  expect(alert).toHaveBeenLastCalledWith('معلومات السيارة ناقصة', 'اكتب نوع السيارة وموديلها.');
  await fill();
  fireEvent.press(screen.getByRole('button', { name: 'ارسل الإعلان للمراجعة' }));
  expect(alert).toHaveBeenLastCalledWith('ضيف صورة وحدة على الأقل', 'الإعلان بدون صور ما ينباع.');
  // Both refusals must come before any storage or database work.
  expect(fake.uploads).toEqual([]);
  expect(fake.calls).toEqual([]);
});

test('price digits are kept as typed, grouped under the field', async () => {
  r = renderApp(routes, '/market/new');
  await screen.findByText('اعرض سيارتك');
  fireEvent.changeText(screen.getByLabelText('السعر بالدينار'), '18,450,000');
  // The field drops the commas, 18,450,000 becoming 18450000; the grouped form is a separate text
  // below it.
  expect(screen.getByLabelText('السعر بالدينار').props.value).toBe('18450000');
  expect(screen.getByText('18,450,000 د.ع')).toBeTruthy();
});

test('two photos go up in order, then the listing is created with what the form holds', async () => {
  r = renderApp(routes, '/market/new');
  await screen.findByText('رسم النشر 5,000 د.ع');
  await addShot();
  await addShot();
  expect(screen.getByText('صور السيارة (2 من 6)')).toBeTruthy();
  await fill();
  // Differs from the method sent when nothing is chosen (zaincash, in the zero-fee test), so the
  // argument below proves the choice got through.
  fireEvent.press(screen.getByRole('radio', { name: 'سوبر كي' }));
  fireEvent.press(screen.getByRole('button', { name: 'ارسل الإعلان للمراجعة' }));
  await waitFor(() => expect(r.getPathname()).toBe('/market/new-id'));

  expect(fake.uploads.map((u) => [u.bucket, u.path.replace(/\/[0-9a-z]+-/, '/*-')])).toEqual([
    ['car-listings', 'me/*-0.jpg'],
    ['car-listings', 'me/*-1.jpg'],
  ]);
  // An untouched mileage is sent as null, while untouched colour and description are sent as empty
  // strings. The photo paths must be in upload order.
  expect(fake.calls).toEqual([
    {
      fn: 'create_car_listing',
      args: {
        p_make: 'تويوتا',
        p_model: 'كامري',
        p_year: 2019,
        p_price: 15000000,
        p_km: null,
        p_color: '',
        p_governorate: 'أربيل',
        p_phone: '07701234567',
        p_description: '',
        p_photos: fake.uploads.map((u) => u.path),
        p_method: 'superqi',
      },
    },
  ]);
  expect(alert).toHaveBeenCalledWith('وصل إعلانك', 'حوّل رسم النشر 5,000 د.ع، وأول ما توافق الإدارة ينّشر.');
});

test('a removed photo is not sent, and the add tile goes at six', async () => {
  r = renderApp(routes, '/market/new');
  await screen.findByText('اعرض سيارتك');
  // The shots are awaited one by one, because each needs the add tile that the previous one left
  // on screen.
  for (let i = 0; i < 6; i++) await addShot();
  expect(screen.getByText('صور السيارة (6 من 6)')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'ضيف صورة' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'احذف صورة 2' }));
  expect(screen.getByText('صور السيارة (5 من 6)')).toBeTruthy();
  await fill();
  fireEvent.press(screen.getByRole('button', { name: 'ارسل الإعلان للمراجعة' }));
  // The create call comes after the uploads, so once it is recorded the upload count is final.
  await waitFor(() => expect(fake.calls).toHaveLength(1));
  expect(fake.uploads).toHaveLength(5);
});

test('a failed upload stops before the listing; a "too_many" refusal keeps the form', async () => {
  // Names end in the zero-based position, so this refuses the second photo only.
  fake.uploadFails = (path) => path.endsWith('-1.jpg');
  r = renderApp(routes, '/market/new');
  await screen.findByText('اعرض سيارتك');
  await addShot();
  await addShot();
  await fill();
  fireEvent.press(screen.getByRole('button', { name: 'ارسل الإعلان للمراجعة' }));
  await waitFor(() => expect(alert).toHaveBeenLastCalledWith('ما انرفعت الصور', 'تأكد من النت وجرّب مرة ثانية.'));
  expect(fake.calls).toEqual([]);

  // Lifted before the second send, which would otherwise stop at the uploads again and never reach
  // the refusal.
  fake.uploadFails = () => false;
  fake.rpc.create_car_listing = () => ({
    data: null,
    error: { message: 'too_many: at most 5 live listings, remove one first', code: 'PT429' },
    status: 429,
  });
  fireEvent.press(screen.getByRole('button', { name: 'ارسل الإعلان للمراجعة' }));
  await waitFor(() =>
    expect(alert).toHaveBeenLastCalledWith('ما انّشر الإعلان', 'عندك 5 إعلانات شغّالة. احذف واحد قبل ما تضيف جديد.'),
  );
  expect(r.getPathname()).toBe('/market/new');
  // The spaces around the make are still there: trimming applies to what is sent, not to the text
  // in the form.
  expect(screen.getByLabelText('نوع السيارة').props.value).toBe(' تويوتا ');
  expect(screen.getByText('صور السيارة (2 من 6)')).toBeTruthy();
});

test('with the fee at 0: the free note, "انشر الإعلان", and the method still sent', async () => {
  fake.settings = [{ key: 'car_listing_fee_iqd', value_int: 0, value_text: null }];
  // beforeEach has already loaded the fee of 5000, so the new row counts only after this second
  // load, made before the screen renders.
  await loadPricing(true);
  r = renderApp(routes, '/market/new');
  await screen.findByText('النشر مجاني. الإعلان يطلع بعد موافقة الإدارة.');
  expect(screen.queryByText('شلون تدفع الرسم؟')).toBeNull();
  await addShot();
  await fill();
  fireEvent.press(screen.getByRole('button', { name: 'انشر الإعلان' }));
  await waitFor(() => expect(r.getPathname()).toBe('/market/new-id'));
  // No method radios are drawn at a fee of 0, so the form's starting method is what goes out.
  expect((fake.calls[0]!.args as { p_method: string }).p_method).toBe('zaincash');
  expect(alert).toHaveBeenCalledWith('وصل إعلانك', 'ينّشر أول ما توافق عليه الإدارة.');
});

test('sent again after the create failed, photos already stored are not uploaded again; a new photo is', async () => {
  const failed = new Set<string>();
  fake.uploadFails = (path) => {
    if (!path.endsWith('-1.jpg')) return false;
    failed.add(path);
    return true;
  };
  r = renderApp(routes, '/market/new');
  await screen.findByText('اعرض سيارتك');
  await addShot();
  await addShot();
  await fill();
  const send = () => fireEvent.press(screen.getByRole('button', { name: 'ارسل الإعلان للمراجعة' }));
  // Leaves out the refused paths, so only photos that really went up are counted.
  const stored = () => fake.uploads.filter((u) => !failed.has(u.path)).map((u) => u.path);

  // The second photo fails: only it goes up on the next try.
  send();
  await waitFor(() => expect(alert).toHaveBeenLastCalledWith('ما انرفعت الصور', 'تأكد من النت وجرّب مرة ثانية.'));
  expect(stored()).toHaveLength(1);
  fake.uploadFails = () => false;
  fake.rpc.create_car_listing = () => ({ data: null, error: { message: 'TypeError: Failed to fetch', code: '' }, status: 0 });
  send();
  await waitFor(() => expect(alert).toHaveBeenLastCalledWith('ما انّشر الإعلان', 'تأكد من النت وجرّب مرة ثانية.'));
  // One photo from each try; sending the first again would make it three. The second photo's retry
  // also needs a new path, as its refused one stays filtered out.
  expect(stored()).toHaveLength(2);
  // The first send stopped at the uploads, so call 0 belongs to the second send.
  const firstPaths = (fake.calls[0]!.args as { p_photos: string[] }).p_photos;
  expect(firstPaths).toEqual(stored());

  // The create failed: the same photos are sent again by their paths.
  fake.rpc.create_car_listing = () => ({ data: 'new-id', error: null });
  await addShot();
  send();
  await waitFor(() => expect(r.getPathname()).toBe('/market/new-id'));
  // Two earlier photos plus the new one; uploading everything again would give five.
  expect(stored()).toHaveLength(3);
  const lastPaths = (fake.calls.at(-1)!.args as { p_photos: string[] }).p_photos;
  // The stored photos keep their paths and their places, and the new one follows them.
  expect(lastPaths.slice(0, 2)).toEqual(firstPaths);
  expect(lastPaths[2]).toBe(fake.uploads.at(-1)!.path);
});
