import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Alert, RefreshControl, type AlertButton } from 'react-native';

import { AdminConsole } from '@/admin/frame';
import { newQueryClient } from '@/foundation/query-client';

// The backend client is the network boundary: a fake that records every
// read and call and answers from the tables below.
type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

const mockDb = {
  calls: [] as string[],
  fail: new Set<string>(),
  overview: { payments_pending: 2, workers_pending: 0, tickets_open: 1, paid_month_iqd: 30000 } as Record<string, number>,
  payments: [] as Record<string, unknown>[],
  rpc: {} as Record<string, Answer>,
};

jest.mock('@/foundation/supabase', () => {
  const failed = (what: string): Answer => ({ data: null, error: { message: `${what} is down`, code: 'PGRST000' }, status: 503 });
  function read(table: string, filters: string[]): Answer {
    if (mockDb.fail.has(table)) return failed(table);
    if (table === 'payments') {
      const pending = filters.includes('eq status pending');
      return { data: mockDb.payments.filter((p) => (p.status === 'pending') === pending), error: null };
    }
    if (table === 'profiles') return { data: [{ id: 'u1', full_name: 'علي حسن', phone: '7701234567' }], error: null };
    return { data: [], error: null };
  }
  function from(table: string) {
    const filters: string[] = [];
    const b: Record<string, unknown> = {};
    for (const m of ['select', 'order', 'limit', 'eq', 'neq', 'gt', 'in', 'not', 'or']) {
      b[m] = (...args: unknown[]) => {
        if (m === 'eq' || m === 'neq') filters.push(`${m} ${args.join(' ')}`);
        return b;
      };
    }
    b.then = (resolve: (a: Answer) => unknown, reject: (e: unknown) => unknown) => {
      mockDb.calls.push(`read ${table}`);
      return Promise.resolve(read(table, filters)).then(resolve, reject);
    };
    return b;
  }
  return {
    supabaseReady: true,
    supabase: {
      from,
      rpc: async (fn: string, args?: Record<string, unknown>) => {
        mockDb.calls.push(`call ${fn}${args ? ` ${JSON.stringify(args)}` : ''}`);
        if (fn === 'admin_overview') return mockDb.fail.has(fn) ? failed(fn) : { data: mockDb.overview, error: null };
        return mockDb.rpc[fn] ?? { data: null, error: null };
      },
      auth: { signOut: async () => ({ error: null }) },
      storage: { from: () => ({ getPublicUrl: (p: string) => ({ data: { publicUrl: `https://photos/${p}` } }) }) },
    },
  };
});

const BANNER = 'ما گدرنا نجيب البيانات. تأكد من النت واسحب الصفحة لتحت حتى تتحدث.';

const pendingPayment = {
  id: 'p1',
  user_id: 'u1',
  amount_iqd: 150000,
  method: 'zaincash',
  kind: 'subscription',
  status: 'pending',
  created_at: '2026-12-01T10:00:00Z',
  tier: 'B',
  plan: 'yearly',
};

function renderConsole() {
  const client = newQueryClient();
  return render(
    <QueryClientProvider client={client}>
      <AdminConsole />
    </QueryClientProvider>,
  );
}

const reads = (what: string) => mockDb.calls.filter((c) => c.startsWith(what)).length;

async function pull() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];

beforeEach(() => {
  mockDb.calls = [];
  mockDb.fail = new Set();
  mockDb.payments = [pendingPayment];
  mockDb.rpc = {};
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
});

afterEach(() => jest.restoreAllMocks());

test('an overview that fails at first shows the banner alone; pulling down reads it again', async () => {
  mockDb.fail.add('admin_overview');
  renderConsole();
  await screen.findByText(BANNER);
  expect(screen.queryByText('يحتاج منك شغل')).toBeNull();

  mockDb.fail.delete('admin_overview');
  await pull();
  await screen.findByText('يحتاج منك شغل');
  expect(screen.queryByText(BANNER)).toBeNull();
  expect(reads('call admin_overview')).toBe(2);
  // The tiles needing the administrator open their tabs.
  expect(screen.getByLabelText('دفعات تنتظر تأكيد: 2')).toBeTruthy();
  expect(screen.getByText('30,000 د.ع')).toBeTruthy();
});

test('opening a tab reads it each time; tapping the open tab reads nothing', async () => {
  renderConsole();
  await screen.findByText('يحتاج منك شغل');
  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  await screen.findByText('اشتراك سنوي · فئة B');
  expect(reads('read payments')).toBe(2);
  await screen.findByText('علي حسن · زين كاش');

  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  fireEvent.press(screen.getByRole('tab', { name: 'نظرة عامة' }));
  await waitFor(() => expect(reads('call admin_overview')).toBe(2));
  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  await waitFor(() => expect(reads('read payments')).toBe(4));
});

test('a failed load keeps what the tab showed under the banner', async () => {
  renderConsole();
  await screen.findByText('يحتاج منك شغل');
  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  await screen.findByText('اشتراك سنوي · فئة B');

  mockDb.fail.add('payments');
  await pull();
  await screen.findByText(BANNER);
  expect(screen.getByText('اشتراك سنوي · فئة B')).toBeTruthy();
  expect(screen.getByText('علي حسن · زين كاش')).toBeTruthy();
});

test('confirming asks first; a refusal shows the server\'s words and reads nothing; a success reloads the tab', async () => {
  renderConsole();
  await screen.findByText('يحتاج منك شغل');
  fireEvent.press(screen.getByRole('tab', { name: 'الدفعات' }));
  await screen.findByText('اشتراك سنوي · فئة B');
  const before = reads('read payments');

  mockDb.rpc.admin_confirm_payment = {
    data: null,
    error: { message: 'already_settled: this payment is already paid', code: 'PT409' },
    status: 409,
  };
  fireEvent.press(screen.getByRole('button', { name: 'وصلت الفلوس، أكّد' }));
  expect(alerts).toHaveLength(1);
  expect(alerts[0]!.title).toBe('تأكد الدفعة؟');
  expect(alerts[0]!.message).toBe('تأكيدك يعني الفلوس وصلتك (150,000 د.ع)، ويتفعّل الاشتراك سنة كاملة.');
  expect(reads('call admin_confirm_payment')).toBe(0);
  await act(async () => {
    alerts[0]!.buttons!.find((b) => b.text === 'أكّد')!.onPress!();
  });
  await waitFor(() => expect(alerts).toHaveLength(2));
  expect(alerts[1]).toMatchObject({ title: 'ما صار', message: 'السيرفر رفض الأمر: already_settled: this payment is already paid' });
  expect(mockDb.calls).toContain('call admin_confirm_payment {"p_payment":"p1"}');
  expect(reads('read payments')).toBe(before);

  delete mockDb.rpc.admin_confirm_payment;
  mockDb.payments = [{ ...pendingPayment, status: 'paid' }];
  fireEvent.press(screen.getByRole('button', { name: 'وصلت الفلوس، أكّد' }));
  await act(async () => {
    alerts[2]!.buttons!.find((b) => b.text === 'أكّد')!.onPress!();
  });
  await waitFor(() => expect(alerts[3]).toMatchObject({ title: 'تم', message: 'تأكدت الدفعة.' }));
  await screen.findByText('مدفوعة');
  expect(reads('read payments')).toBe(before + 2);
  expect(screen.getByText('تنتظر تأكيدك (0)')).toBeTruthy();
});
