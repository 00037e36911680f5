// The worker home with the real session, settings and query providers; the
// backend client, the phone's position and notifications are replaced at
// their module boundaries.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert } from 'react-native';

import { Named, renderApp } from '@/foundation/__tests__/app-router';
import type { WorkerRow } from '@/rescue/worker-rules';
import WorkerHome from '@/screens/worker';

type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

const mockBackend = {
  worker: null as WorkerRow | null,
  workerError: null as { message: string; code?: string } | null,
  updates: [] as unknown[],
  updateError: null as { message: string; code: string } | null,
  rpc: jest.fn(async (_name: string, _args: unknown): Promise<Answer> => ({ data: [], error: null })),
};

jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: {
    auth: {
      getSession: async () => ({ data: { session: { user: { id: 'w1' }, access_token: 't' } }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      signOut: async () => ({ error: null }),
    },
    from: (table: string) => {
      let update: unknown = null;
      const answer = (): Answer => {
        if (update !== null) {
          mockBackend.updates.push(update);
          return mockBackend.updateError
            ? { data: null, error: mockBackend.updateError, status: 403 }
            : { data: null, error: null, status: 204 };
        }
        if (table === 'profiles') {
          return { data: { id: 'w1', role: 'worker', full_name: 'علي حسن كاظم', phone: null, governorate: 'بغداد' }, error: null };
        }
        if (table === 'workers') {
          return mockBackend.workerError
            ? { data: null, error: mockBackend.workerError, status: 500 }
            : { data: mockBackend.worker, error: null, status: 200 };
        }
        return { data: [], error: null, status: 200 };
      };
      const q = {
        select: () => q,
        eq: () => q,
        in: () => q,
        limit: () => q,
        update: (u: unknown) => {
          update = u;
          return q;
        },
        maybeSingle: async () => answer(),
        single: async () => answer(),
        then: (ok: (a: Answer) => unknown, ko?: (e: unknown) => unknown) => Promise.resolve(answer()).then(ok, ko),
      };
      return q;
    },
    rpc: (name: string, args: unknown) =>
      name === 'is_admin' ? Promise.resolve({ data: false, error: null }) : mockBackend.rpc(name, args),
  },
}));

jest.mock('@/rescue/worker-location', () => ({
  askLocation: jest.fn(async () => true),
  watchFixes: jest.fn(async () => ({ remove: jest.fn() })),
  currentFix: jest.fn(async () => ({ latitude: 33.3, longitude: 44.4 })),
}));
const mockLocation = jest.requireMock<{ askLocation: jest.Mock }>('@/rescue/worker-location');
jest.mock('@/foundation/push', () => ({ ensurePush: jest.fn(async () => 'ok'), localNotify: jest.fn(async () => undefined) }));
jest.mock('@/maps/map-box', () => ({ MapBox: () => null }));

const approved: WorkerRow = {
  id: 'w1',
  kind: 'mechanic',
  status: 'approved',
  is_online: false,
  wallet_iqd: 0,
  truck_model: null,
  truck_plate: null,
  governorate: 'بغداد',
  lat: null,
  lng: null,
  speed: null,
  heading: null,
  updated_at: null,
};

const nearby = (id: string, address: string) => ({
  id,
  service: 'tire',
  address,
  dest_address: null,
  distance_km: 1.2,
  trip_km: null,
  price_iqd: null,
});

function start() {
  return renderApp(
    { index: () => <Named name="start" />, worker: WorkerHome, 'worker-join': () => <Named name="worker-join" /> },
    '/worker',
  );
}

let alert: jest.SpyInstance;
beforeEach(() => {
  mockBackend.worker = { ...approved };
  mockBackend.workerError = null;
  mockBackend.updates = [];
  mockBackend.updateError = null;
  mockBackend.rpc.mockReset();
  mockBackend.rpc.mockImplementation(async () => ({ data: [], error: null }));
  mockLocation.askLocation.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

describe('what the worker row shows', () => {
  test.each<[string, Partial<WorkerRow>, string, boolean]>([
    ['pending, even when online', { status: 'pending', is_online: true }, 'طلبك قيد المراجعة', false],
    ['rejected', { status: 'rejected' }, 'ما انقبل طلبك', false],
    ['approved and offline', {}, 'إنت مرتاح هسه', true],
    ['a tow driver one dinar below the minimum', { kind: 'tow', wallet_iqd: 4999 }, 'لازم 5,000 د.ع على الأقل. اشحن حتى تگدر تقبل طلبات الكرين.', true],
    ['a tow driver at the minimum', { kind: 'tow', wallet_iqd: 5000 }, 'عمولتنا 5% من أجرة الرحلة', true],
  ])('%s', async (_, row, text, hasSwitch) => {
    mockBackend.worker = { ...approved, ...row };
    start();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('هلا علي')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(hasSwitch ? 1 : 0);
    await act(async () => undefined);
    expect(mockLocation.askLocation).not.toHaveBeenCalled();
  });

  test('no worker row sends the account to the application form', async () => {
    mockBackend.worker = null;
    const r = start();
    await waitFor(() => expect(r.getPathname()).toBe('/worker-join'));
  });

  test('an unreadable worker row shows the retry view', async () => {
    mockBackend.workerError = { message: 'Internal Server Error' };
    start();
    expect(await screen.findByText('جرّب مرة ثانية')).toBeTruthy();
  });
});

describe('online with requests near', () => {
  beforeEach(() => {
    mockBackend.worker = { ...approved, is_online: true };
  });

  test('declining hides a card; with every card declined the empty card shows', async () => {
    mockBackend.rpc.mockImplementation(async (name) =>
      name === 'nearby_requests' ? { data: [nearby('a', 'الكرادة'), nearby('b', 'المنصور')], error: null } : { data: null, error: null },
    );
    start();
    expect(await screen.findByText('المنصور')).toBeTruthy();
    expect(mockBackend.rpc).toHaveBeenCalledWith('nearby_requests', { my_lat: 33.3, my_lng: 44.4 });
    const [, second] = screen.getAllByRole('button', { name: 'ما أگدر' });
    fireEvent.press(second!);
    expect(screen.queryByText('المنصور')).toBeNull();
    expect(screen.getByText('الكرادة')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ما أگدر' }));
    expect(screen.getByText('ماكو طلبات هسه')).toBeTruthy();
  });

  test.each<[string, Answer, string, boolean]>([
    ['a low wallet keeps the request listed', { data: null, error: { message: 'wallet_low: the wallet holds 0 IQD', code: 'P0001' }, status: 400 }, 'رصيد محفظتك ما يكفي', true],
    ['a request taken by another worker is hidden', { data: null, error: { message: 'taken: another worker took this request', code: 'PT409' }, status: 409 }, 'راح الطلب', false],
    ['a false answer is a lost request too', { data: false, error: null, status: 200 }, 'راح الطلب', false],
  ])('%s', async (_, answer, title, stays) => {
    mockBackend.rpc.mockImplementation(async (name) =>
      name === 'nearby_requests' ? { data: [nearby('a', 'الكرادة')], error: null } : answer,
    );
    start();
    fireEvent.press(await screen.findByRole('button', { name: 'أفزعله' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][0]).toBe(title);
    expect(mockBackend.rpc).toHaveBeenCalledWith('accept_request', { req: 'a' });
    expect(screen.queryByText('الكرادة') !== null).toBe(stays);
    if (stays) expect(alert.mock.calls[0][2].map((b: { text: string }) => b.text)).toEqual(['اشحن المحفظة', 'بعدين']);
  });
});

test('a refused switch alerts with the backend message and keeps its value', async () => {
  mockBackend.updateError = { message: 'permission denied for table workers', code: '42501' };
  start();
  fireEvent.press(await screen.findByRole('switch'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('صار خطأ', 'permission denied for table workers'));
  expect(mockBackend.updates).toEqual([{ is_online: true }]);
  expect(screen.getByText('إنت مو متصل')).toBeTruthy();
  expect(mockLocation.askLocation).not.toHaveBeenCalled();
});
