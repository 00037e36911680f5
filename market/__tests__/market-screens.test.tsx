/*
 * Runs the market list and the listing detail as real screens inside a router, with the backend
 * replaced at the client. Each test fills mockDb, renders a path, and acts through buttons, alerts
 * and the choice sheet. Reads go through listingsTable, and the seller's procedures change the
 * same mockDb, so a reload after an action shows its effect. Failures are switched on with
 * failReads for reads and rpcError for procedures. Both the texts on screen and the recorded calls
 * are then checked.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, RefreshControl, type AlertButton } from 'react-native';

import type { CarListing } from '@/market/listings';
import ListingDetail from '@/screens/market/[id]';
import Market from '@/screens/market/index';

import { fake, listingRow, type Answer, type Read } from './fake-backend';
import { renderApp, stub } from '../../foundation/__tests__/app-router';
import { chooseRow, openSheet } from '../../foundation/__tests__/choice-sheet-probe';

// The screens and this test must share one `fake` object. requireActual takes it from the same
// module registry as the import above, so a table set here is the one the screens read.
jest.mock('@/foundation/supabase', () => jest.requireActual('./fake-backend').supabaseModule);

// The listings the reader may see, read through the fake; `failReads` makes
// that many of the next reads fail. The seller's procedures change them.
const mockDb = { listings: [] as CarListing[], failReads: 0, listReads: 0 };
const listing = listingRow;

/**
 * A failing read uses up one of failReads and is not counted. Reads for a single row are not
 * counted either, so listReads stands for successful reads of the whole list. A single row that
 * doesn't exist is answered with null and no error, which is a different case for the detail
 * screen than a failed read.
 */
function listingsTable(read: Read): Answer {
  if (mockDb.failReads > 0) {
    mockDb.failReads--;
    return { data: null, error: { message: 'boom', code: '' }, status: 500 };
  }
  if (!read.one) mockDb.listReads++;
  const rows = mockDb.listings.filter((l) => read.filters['eq.id'] === undefined || l.id === read.filters['eq.id']);
  return { data: read.one ? (rows[0] ?? null) : rows, error: null, status: 200 };
}

/**
 * Both procedure handlers look at this when they are called, so a test can set it before rendering
 * and clear it halfway through.
 */
let rpcError: Answer['error'] = null;
/**
 * Every action other than "sold" removes the listing. The list and the changed row are replaced
 * rather than edited, so rows already handed to a screen stay as they were and a new status can
 * only appear after a fresh read.
 */
function sellerChange(args: Record<string, unknown>): Answer {
  if (rpcError) return { data: null, error: rpcError, status: 400 };
  if (args.p_action === 'sold') {
    mockDb.listings = mockDb.listings.map((l) => (l.id === args.p_id ? { ...l, status: 'sold' } : l));
  } else mockDb.listings = mockDb.listings.filter((l) => l.id !== args.p_id);
  return { data: null, error: null, status: 204 };
}

/**
 * Only the two market screens are real. The stubs give the router somewhere to go without bringing
 * in other screens and their data.
 */
const routes = {
  index: stub('start'),
  home: stub('home'),
  'market/index': Market,
  'market/[id]': ListingDetail,
  'market/new': stub('new listing'),
};

let alert: jest.SpyInstance;
let r: ReturnType<typeof renderApp>;
// The reset has to come first: it replaces the tables and procedures with empty ones, and handlers
// set before it would be lost.
beforeEach(() => {
  fake.reset();
  mockDb.listings = [];
  mockDb.failReads = 0;
  mockDb.listReads = 0;
  rpcError = null;
  fake.tables.car_listings = listingsTable;
  fake.rpc.set_my_car_listing = sellerChange;
  fake.rpc.report_car_listing = () => (rpcError ? { data: null, error: rpcError, status: 404 } : { data: null, error: null });
  // No dialog opens in a test. The spy only records the arguments, and pressAlertButton later runs
  // the callback of the chosen button.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/** Presses the button of the last alert that has this text. */
function pressAlertButton(text: string) {
  // Searches from the newest alert backwards, so a dialog opened twice gives its latest callback.
  // Alerts without buttons have no third argument, which is why the lookup is optional. The test
  // fails here if no alert holds that text.
  const call = [...alert.mock.calls].reverse().find((c) => (c[2] as AlertButton[] | undefined)?.some((b) => b.text === text));
  const button = (call?.[2] as AlertButton[]).find((b) => b.text === text)!;
  act(() => button.onPress?.());
}

describe('the market list', () => {
  test("own listings in every status first, with their chip; others' only while published", async () => {
    mockDb.listings = [
      listing({ id: 'a', make: 'كيا', model: 'ريو', year: 2020, price_iqd: 950_000 }),
      listing({ id: 'b', user_id: 'me', make: 'هيونداي', model: 'النترا', status: 'review', km: 120000 }),
      listing({ id: 'c', make: 'نيسان', model: 'صني', status: 'sold' }),
      listing({ id: 'd', user_id: 'me', make: 'شفر', model: 'كروز', status: 'rejected' }),
      listing({ id: 'e', make: 'فورد', model: 'فيوجن', status: 'review' }),
    ];
    r = renderApp(routes, '/market');
    await screen.findByText('سوق السيارات');
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // Row labels join title and price with an Arabic comma and a space, which is how listing rows
    // are told apart from the page's other buttons. The order of the result is the order on
    // screen.
    expect(rows.filter((l) => l.includes('، '))).toEqual([
      'هيونداي النترا 2019، 15.5 مليون د.ع',
      'شفر كروز 2019، 15.5 مليون د.ع',
      'كيا ريو 2020، 950,000 د.ع',
    ]);
    expect(screen.getByText('إعلانك · بالمراجعة')).toBeTruthy();
    expect(screen.getByText('إعلانك · مرفوض')).toBeTruthy();
    expect(screen.getByText('بغداد · 120,000 كم')).toBeTruthy();
    expect(screen.queryByText(/صني|فيوجن/)).toBeNull();
    expect(screen.queryByText('ماكو سيارات معروضة بعد. كون أول واحد يعرض سيارته.')).toBeNull();
  });

  // Exactly one read fails, so the retry succeeds and finds an empty market. The empty text
  // therefore also shows that an error and an empty list are told apart.
  test('a first read that fails shows the retry view; a retry that works shows the list', async () => {
    mockDb.failReads = 1;
    r = renderApp(routes, '/market');
    fireEvent.press(await screen.findByRole('button', { name: 'جرّب مرة ثانية' }));
    expect(await screen.findByText('ماكو سيارات معروضة بعد. كون أول واحد يعرض سيارته.')).toBeTruthy();
  });

  test('a pull-to-refresh that fails keeps the list and shows no error', async () => {
    mockDb.listings = [listing({ id: 'x1' })];
    r = renderApp(routes, '/market');
    await screen.findByText('تويوتا كامري 2019');
    mockDb.failReads = 1;
    // onRefresh is called directly and awaited inside act, so the read and the state changes after
    // it are finished before anything is checked.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Proves that the refresh really read and failed. Without this the unchanged list would pass
    // even if the pull did nothing.
    expect(mockDb.failReads).toBe(0);
    expect(screen.getByText('تويوتا كامري 2019')).toBeTruthy();
    expect(screen.queryByText('ما گدرنا نوصل للسيرفر')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a row opens its listing; back on the list, it is read again', async () => {
    mockDb.listings = [listing({ id: 'x1' })];
    r = renderApp(routes, '/market');
    fireEvent.press(await screen.findByRole('button', { name: 'تويوتا كامري 2019، 15.5 مليون د.ع' }));
    expect(await screen.findByText('اتصل بالبايع')).toBeTruthy();
    expect(r.getPathname()).toBe('/market/x1');
    // Still 1, because opening the detail reads one row and that is not counted. The list is then
    // changed behind the screen's back, and the second count after going back shows a new read
    // rather than kept data.
    expect(mockDb.listReads).toBe(1);
    mockDb.listings = [listing({ id: 'x1' }), listing({ id: 'x2', make: 'كيا' })];
    act(() => router.back());
    expect(await screen.findByText('كيا كامري 2019')).toBeTruthy();
    expect(mockDb.listReads).toBe(2);
  });
});

describe('the listing detail', () => {
  // The sheet's rows are compared in full, in order, with cancel last. The text of the chosen row
  // is sent unchanged as the report's reason, so rewording a row also changes what the procedure
  // receives.
  test("another seller's listing: contacts and report, no chip and no owner actions", async () => {
    mockDb.listings = [listing({ km: 90000, color: 'أبيض', photos: ['o/1.jpg', 'o/2.jpg', 'o/3.jpg'] })];
    r = renderApp(routes, '/market/l1');
    await screen.findByText('اتصل بالبايع');
    expect(screen.queryByText('منشور')).toBeNull();
    expect(screen.queryByText('احذف الإعلان')).toBeNull();
    expect(screen.getByText('اسحب للجانب تشوف باقي الصور (3)')).toBeTruthy();
    expect(screen.getByLabelText('صور السيارة، 3 صورة')).toBeTruthy();
    expect(screen.getByText('90,000 كم')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'بلّغ عن هذا الإعلان' }));
    expect(openSheet()).toEqual({
      title: 'بلّغ عن الإعلان',
      message: 'شنو المشكلة؟',
      rows: ['إعلان وهمي أو احتيال', 'السعر أو المعلومات مو صحيحة', 'صور مو لائقة', 'السيارة انباعت', 'إلغاء'],
    });
    await chooseRow('صور مو لائقة');
    expect(openSheet()).toBeNull();
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('وصل بلاغك', 'الإدارة تراجع الإعلان.'));
    expect(fake.calls).toEqual([{ fn: 'report_car_listing', args: { p_id: 'l1', p_reason: 'صور مو لائقة' } }]);
  });

  // The server's message carries the marker "no_listing", yet the user sees the general network
  // line. The contacts must still be there afterwards.
  test('a report that fails says so and changes nothing', async () => {
    mockDb.listings = [listing({})];
    rpcError = { message: 'no_listing: no such published listing', code: 'PT404' };
    r = renderApp(routes, '/market/l1');
    fireEvent.press(await screen.findByRole('button', { name: 'بلّغ عن هذا الإعلان' }));
    await chooseRow('إعلان وهمي أو احتيال');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('ما انرسل البلاغ', 'تأكد من النت وجرّب مرة ثانية.'));
    expect(screen.getByText('اتصل بالبايع')).toBeTruthy();
  });

  test('a report tapped again while it is sent goes out once', async () => {
    mockDb.listings = [listing({})];
    let release = () => undefined as void;
    // The promise callback runs at once, so `release` already holds the real resolver by the time
    // the procedure waits on it. Until it is called, the first report stays in flight.
    const held = new Promise<void>((done) => (release = done));
    fake.rpc.report_car_listing = async () => {
      await held;
      return { data: null, error: null };
    };
    r = renderApp(routes, '/market/l1');
    // The button and the sheet keep working while the first report is held, but the later two
    // choices must not be sent. The third has another reason, so it is the pending state that
    // blocks it and not a comparison of reasons.
    for (const reason of ['صور مو لائقة', 'صور مو لائقة', 'السيارة انباعت']) {
      fireEvent.press(await screen.findByRole('button', { name: 'بلّغ عن هذا الإعلان' }));
      await chooseRow(reason);
    }
    await act(async () => release());
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('وصل بلاغك', 'الإدارة تراجع الإعلان.'));
    expect(fake.calls).toEqual([{ fn: 'report_car_listing', args: { p_id: 'l1', p_reason: 'صور مو لائقة' } }]);
    expect(alert.mock.calls.filter((c) => c[0] === 'وصل بلاغك')).toHaveLength(1);
  });

  // Each row gives the listing's fields, the texts that must show and those that must not. The
  // transfer panel needs a fee that is above zero and still unpaid; a fee of 0 or a paid one
  // leaves only the approval text. The "sold" button is hidden in all of these statuses.
  test.each<[string, Partial<CarListing>, string[], string[]]>([
    [
      'in review with its fee unpaid: the transfer panel',
      { status: 'review', fee_iqd: 5000, paid: false },
      ['رسم النشر 5,000 د.ع. حوّله، وأول ما يوصل وتوافق الإدارة ينّشر إعلانك.', 'احذف الإعلان', 'بالمراجعة'],
      ['انباعت السيارة', 'ينّشر أول ما توافق عليه الإدارة.'],
    ],
    [
      'free in review: only the approval text',
      { status: 'review', fee_iqd: 0 },
      ['ينّشر أول ما توافق عليه الإدارة.', 'احذف الإعلان'],
      ['انباعت السيارة'],
    ],
    [
      'in review with its fee paid: only the approval text',
      { status: 'review', fee_iqd: 5000, paid: true },
      ['ينّشر أول ما توافق عليه الإدارة.'],
      ['رسم النشر 5,000 د.ع. حوّله، وأول ما يوصل وتوافق الإدارة ينّشر إعلانك.'],
    ],
    [
      'rejected: the rejection and delete',
      { status: 'rejected' },
      ['الإدارة رفضت هذا الإعلان. تگدر تحذفه وتنشر واحد جديد.', 'احذف الإعلان', 'مرفوض'],
      ['انباعت السيارة'],
    ],
    ['sold: only delete', { status: 'sold' }, ['احذف الإعلان', 'انباعت'], ['انباعت السيارة', 'إعلانك بالمراجعة']],
  ])("the seller's own listing %s", async (_, over, shown, hidden) => {
    mockDb.listings = [listing({ user_id: 'me', ...over })];
    r = renderApp(routes, '/market/l1');
    // Delete is offered in every one of these statuses, so waiting for it means the listing has
    // loaded. Checking the hidden texts earlier would pass on an empty screen.
    await screen.findByText('احذف الإعلان');
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText('اتصل بالبايع')).toBeNull();
  });

  test('"sold" asks first, then reloads the listing with its new chip', async () => {
    mockDb.listings = [listing({ user_id: 'me', status: 'active' })];
    r = renderApp(routes, '/market/l1');
    fireEvent.press(await screen.findByRole('button', { name: 'انباعت السيارة' }));
    // Only the title and message are compared; the buttons hold callbacks.
    expect(alert.mock.calls.at(-1)!.slice(0, 2)).toEqual(['انباعت؟', 'الإعلان ينشال من السوق.']);
    pressAlertButton('إي، انباعت');
    // Text is matched as a whole, so this finds the new chip and not the button whose longer text
    // starts with the same word.
    expect(await screen.findByText('انباعت')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'انباعت السيارة' })).toBeNull();
    expect(fake.calls).toEqual([{ fn: 'set_my_car_listing', args: { p_id: 'l1', p_action: 'sold' } }]);
  });

  test('a delete goes back to the market; a failed one stays and says so', async () => {
    mockDb.listings = [listing({ user_id: 'me', status: 'review' })];
    // The failure comes first and the same screen is then used again. That shows a failed delete
    // leaves the button working, with no leftover busy state.
    rpcError = { message: 'boom', code: 'XX000' };
    r = renderApp(routes, '/market/l1');
    fireEvent.press(await screen.findByRole('button', { name: 'احذف الإعلان' }));
    pressAlertButton('احذف');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('ما صار', 'تأكد من النت وجرّب مرة ثانية.'));
    expect(r.getPathname()).toBe('/market/l1');

    rpcError = null;
    fireEvent.press(screen.getByRole('button', { name: 'احذف الإعلان' }));
    pressAlertButton('احذف');
    // Leaving the page is asynchronous, since it follows the procedure's answer, so the path is
    // polled.
    await waitFor(() => expect(r.getPathname()).toBe('/market'));
    expect(mockDb.listings).toEqual([]);
  });

  test('a listing that is not there shows the gone view, which leads to the market', async () => {
    // mockDb is empty here, so the read succeeds with null. That must lead to the "gone" view, not
    // to the retry view of a failed read.
    r = renderApp(routes, '/market/l9');
    expect(await screen.findByText('هذا الإعلان ما موجود بعد')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'رجوع للسوق' }));
    await waitFor(() => expect(r.getPathname()).toBe('/market'));
  });
});
