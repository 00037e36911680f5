import { router, Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert, RefreshControl, type AlertButton } from 'react-native';

import { AccountQueries } from '@/foundation/account-queries';
import { AuthProvider } from '@/foundation/auth';
import type { CarListing } from '@/market/listings';
import ListingDetail from '@/screens/market/[id]';
import Market from '@/screens/market/index';

import { stub } from '../../foundation/__tests__/app-router';

// The backend client is the network boundary: a fake holding the session,
// the profile, the listings the reader may see, and the procedure calls.
type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

const mockDb = {
  listings: [] as CarListing[],
  /** Makes the next listing reads fail, this many of them. */
  failReads: 0,
  calls: [] as { fn: string; args: unknown }[],
  rpcError: null as { message: string; code: string } | null,
  listReads: 0,
};

jest.mock('@/foundation/supabase', () => {
  function query(table: string) {
    const filters: Record<string, unknown> = {};
    let one = false;
    const run = async (): Promise<Answer> => {
      if (table === 'profiles') {
        return { data: { id: 'me', role: null, full_name: 'أنا', phone: '7701234567', governorate: 'بغداد' }, error: null };
      }
      if (table !== 'car_listings') return { data: null, error: { message: 'no such table', code: '42P01' }, status: 404 };
      if (mockDb.failReads > 0) {
        mockDb.failReads--;
        return { data: null, error: { message: 'boom', code: '' }, status: 500 };
      }
      if (!one) mockDb.listReads++;
      const rows = mockDb.listings.filter((l) => filters.id === undefined || l.id === filters.id);
      return { data: one ? (rows[0] ?? null) : rows, error: null, status: 200 };
    };
    const b: Record<string, unknown> = {
      select: () => b,
      order: () => b,
      limit: () => b,
      maybeSingle: () => {
        one = true;
        return b;
      },
      eq: (col: string, v: unknown) => {
        filters[col] = v;
        return b;
      },
      then: (ok: (a: Answer) => unknown, bad: (e: unknown) => unknown) => run().then(ok, bad),
    };
    return b;
  }
  return {
    supabaseReady: true,
    supabase: {
      auth: {
        getSession: async () => ({ data: { session: { user: { id: 'me' }, access_token: 't' } }, error: null }),
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      },
      from: (table: string) => query(table),
      storage: { from: () => ({ getPublicUrl: (p: string) => ({ data: { publicUrl: `https://files.test/${p}` } }) }) },
      rpc: async (fn: string, args: Record<string, unknown>) => {
        if (fn === 'is_admin') return { data: false, error: null };
        mockDb.calls.push({ fn, args });
        if (mockDb.rpcError) return { data: null, error: mockDb.rpcError, status: 400 };
        if (fn === 'set_my_car_listing') {
          if (args.p_action === 'sold') {
            mockDb.listings = mockDb.listings.map((l) => (l.id === args.p_id ? { ...l, status: 'sold' } : l));
          } else mockDb.listings = mockDb.listings.filter((l) => l.id !== args.p_id);
        }
        return { data: null, error: null, status: 204 };
      },
    },
  };
});

function listing(over: Partial<CarListing>): CarListing {
  return {
    id: 'l1',
    user_id: 'other',
    make: 'تويوتا',
    model: 'كامري',
    year: 2019,
    price_iqd: 15_500_000,
    km: null,
    color: '',
    governorate: 'بغداد',
    phone: '07701234567',
    description: '',
    photos: [],
    status: 'active',
    fee_iqd: 0,
    paid: false,
    created_at: '2026-12-01T00:00:00Z',
    expires_at: '2027-01-01T00:00:00Z',
    ...over,
  };
}

function Root() {
  return (
    <AuthProvider>
      <AccountQueries>
        <Slot />
      </AccountQueries>
    </AuthProvider>
  );
}
const routes = {
  _layout: Root,
  index: stub('start'),
  home: stub('home'),
  'market/index': Market,
  'market/[id]': ListingDetail,
  'market/new': stub('new listing'),
};

let alert: jest.SpyInstance;
let r: ReturnType<typeof renderRouter>;
beforeEach(() => {
  mockDb.listings = [];
  mockDb.failReads = 0;
  mockDb.calls = [];
  mockDb.rpcError = null;
  mockDb.listReads = 0;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/** Presses the button of the last alert that has this text. */
function pressAlertButton(text: string) {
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
    r = renderRouter(routes, { initialUrl: '/market' });
    await screen.findByText('سوق السيارات');
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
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

  test('a first read that fails shows the retry view; a retry that works shows the list', async () => {
    mockDb.failReads = 1;
    r = renderRouter(routes, { initialUrl: '/market' });
    fireEvent.press(await screen.findByRole('button', { name: 'جرّب مرة ثانية' }));
    expect(await screen.findByText('ماكو سيارات معروضة بعد. كون أول واحد يعرض سيارته.')).toBeTruthy();
  });

  test('a pull-to-refresh that fails keeps the list and shows no error', async () => {
    mockDb.listings = [listing({ id: 'x1' })];
    r = renderRouter(routes, { initialUrl: '/market' });
    await screen.findByText('تويوتا كامري 2019');
    mockDb.failReads = 1;
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(mockDb.failReads).toBe(0);
    expect(screen.getByText('تويوتا كامري 2019')).toBeTruthy();
    expect(screen.queryByText('ما گدرنا نوصل للسيرفر')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a row opens its listing; back on the list, it is read again', async () => {
    mockDb.listings = [listing({ id: 'x1' })];
    r = renderRouter(routes, { initialUrl: '/market' });
    fireEvent.press(await screen.findByRole('button', { name: 'تويوتا كامري 2019، 15.5 مليون د.ع' }));
    expect(await screen.findByText('اتصل بالبايع')).toBeTruthy();
    expect(r.getPathname()).toBe('/market/x1');
    expect(mockDb.listReads).toBe(1);
    mockDb.listings = [listing({ id: 'x1' }), listing({ id: 'x2', make: 'كيا' })];
    act(() => router.back());
    expect(await screen.findByText('كيا كامري 2019')).toBeTruthy();
    expect(mockDb.listReads).toBe(2);
  });
});

describe('the listing detail', () => {
  test("another seller's listing: contacts and report, no chip and no owner actions", async () => {
    mockDb.listings = [listing({ km: 90000, color: 'أبيض', photos: ['o/1.jpg', 'o/2.jpg', 'o/3.jpg'] })];
    r = renderRouter(routes, { initialUrl: '/market/l1' });
    await screen.findByText('اتصل بالبايع');
    expect(screen.queryByText('منشور')).toBeNull();
    expect(screen.queryByText('احذف الإعلان')).toBeNull();
    expect(screen.getByText('اسحب للجانب تشوف باقي الصور (3)')).toBeTruthy();
    expect(screen.getByLabelText('صور السيارة، 3 صورة')).toBeTruthy();
    expect(screen.getByText('90,000 كم')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'بلّغ عن هذا الإعلان' }));
    const [title, text, buttons] = alert.mock.calls.at(-1)!;
    expect([title, text]).toEqual(['بلّغ عن الإعلان', 'شنو المشكلة؟']);
    expect((buttons as AlertButton[]).map((b) => b.text)).toEqual([
      'إعلان وهمي أو احتيال',
      'السعر أو المعلومات مو صحيحة',
      'صور مو لائقة',
      'السيارة انباعت',
      'إلغاء',
    ]);
    pressAlertButton('صور مو لائقة');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('وصل بلاغك', 'الإدارة تراجع الإعلان.'));
    expect(mockDb.calls).toEqual([{ fn: 'report_car_listing', args: { p_id: 'l1', p_reason: 'صور مو لائقة' } }]);
  });

  test('a report that fails says so and changes nothing', async () => {
    mockDb.listings = [listing({})];
    mockDb.rpcError = { message: 'no_listing: no such published listing', code: 'PT404' };
    r = renderRouter(routes, { initialUrl: '/market/l1' });
    fireEvent.press(await screen.findByRole('button', { name: 'بلّغ عن هذا الإعلان' }));
    pressAlertButton('إعلان وهمي أو احتيال');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('ما انرسل البلاغ', 'تأكد من النت وجرّب مرة ثانية.'));
    expect(screen.getByText('اتصل بالبايع')).toBeTruthy();
  });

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
    r = renderRouter(routes, { initialUrl: '/market/l1' });
    await screen.findByText('احذف الإعلان');
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText('اتصل بالبايع')).toBeNull();
  });

  test('"sold" asks first, then reloads the listing with its new chip', async () => {
    mockDb.listings = [listing({ user_id: 'me', status: 'active' })];
    r = renderRouter(routes, { initialUrl: '/market/l1' });
    fireEvent.press(await screen.findByRole('button', { name: 'انباعت السيارة' }));
    expect(alert.mock.calls.at(-1)!.slice(0, 2)).toEqual(['انباعت؟', 'الإعلان ينشال من السوق.']);
    pressAlertButton('إي، انباعت');
    expect(await screen.findByText('انباعت')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'انباعت السيارة' })).toBeNull();
    expect(mockDb.calls).toEqual([{ fn: 'set_my_car_listing', args: { p_id: 'l1', p_action: 'sold' } }]);
  });

  test('a delete goes back to the market; a failed one stays and says so', async () => {
    mockDb.listings = [listing({ user_id: 'me', status: 'review' })];
    mockDb.rpcError = { message: 'boom', code: 'XX000' };
    r = renderRouter(routes, { initialUrl: '/market/l1' });
    fireEvent.press(await screen.findByRole('button', { name: 'احذف الإعلان' }));
    pressAlertButton('احذف');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('ما صار', 'تأكد من النت وجرّب مرة ثانية.'));
    expect(r.getPathname()).toBe('/market/l1');

    mockDb.rpcError = null;
    fireEvent.press(screen.getByRole('button', { name: 'احذف الإعلان' }));
    pressAlertButton('احذف');
    await waitFor(() => expect(r.getPathname()).toBe('/market'));
    expect(mockDb.listings).toEqual([]);
  });

  test('a listing that is not there shows the gone view, which leads to the market', async () => {
    r = renderRouter(routes, { initialUrl: '/market/l9' });
    expect(await screen.findByText('هذا الإعلان ما موجود بعد')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'رجوع للسوق' }));
    await waitFor(() => expect(r.getPathname()).toBe('/market'));
  });
});
