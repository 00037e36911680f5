// The application form with the real session, settings and query providers;
// the backend client is replaced at its module boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert } from 'react-native';

import { Named, renderApp } from '@/foundation/__tests__/app-router';
import { SETTINGS_KEY } from '@/foundation/settings';
import WorkerJoin from '@/screens/worker-join';

type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

/**
 * Holds just the procedure calls, since these tests vary only what the backend answers to a
 * submission.
 */
const mockBackend = {
  rpc: jest.fn(async (_name: string, _args: unknown): Promise<Answer> => ({ data: null, error: null })),
};

jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: {
    auth: {
      getSession: async () => ({ data: { session: { user: { id: 'u1' }, access_token: 't' } }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      signOut: async () => ({ error: null }),
    },
    // The table name is ignored: every read returns this one profile. Its name and governorate
    // prefill the form, which is why the tests submit them without typing.
    from: () => {
      const q = {
        select: () => q,
        eq: () => q,
        maybeSingle: async () => ({
          data: { id: 'u1', role: null, full_name: 'علي حسن كاظم', phone: '7701234567', governorate: 'البصرة' },
          error: null,
        }),
      };
      return q;
    },
    rpc: (name: string, args: unknown) =>
      name === 'is_admin' ? Promise.resolve({ data: false, error: null }) : mockBackend.rpc(name, args),
  },
}));

/**
 * The url can carry a kind, which decides how the form opens. The worker route is a stub, so
 * reaching it shows up in the path alone.
 */
function start(url = '/worker-join') {
  return renderApp(
    { index: () => <Named name="start" />, 'worker-join': WorkerJoin, worker: () => <Named name="worker" /> },
    url,
  );
}

/**
 * A refusal with a backend message, as opposed to a call that got no answer.
 */
const refused = (message: string): Answer => ({ data: null, error: { message, code: 'P0001' }, status: 400 });

let alert: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  // A pending kind of tow is stored so the first test can show it being emptied. The form opened
  // without a kind in the url still applies as a mechanic.
  await AsyncStorage.setItem(SETTINGS_KEY, JSON.stringify({ onboarded: true, pendingKind: 'tow' }));
  mockBackend.rpc.mockReset();
  mockBackend.rpc.mockImplementation(async () => ({ data: null, error: null }));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * The calls in the order they were made, which matters because the application has to go out
 * before the payout or truck details.
 */
const calls = () => mockBackend.rpc.mock.calls.map(([name, args]) => [name, args]);

test("a mechanic's application sends the name, governorate and skills, then the account's digits", async () => {
  const r = start();
  fireEvent.changeText(await screen.findByLabelText('رقم حساب الاستلام'), '0770 123 4568');
  fireEvent.changeText(screen.getByLabelText('اسم صاحب الحساب'), '  علي حسن ');
  fireEvent.press(screen.getByRole('radio', { name: 'زين كاش' }));
  // The two preset skills stay ticked and this one joins at the end, giving tire, battery, fan in
  // the request.
  fireEvent.press(screen.getByRole('checkbox', { name: 'مروحة الراديتر' }));
  fireEvent.press(screen.getByRole('button', { name: 'قدّم طلبك' }));
  await waitFor(() => expect(r.getPathname()).toBe('/worker'));
  expect(calls()).toEqual([
    ['apply_as_worker', { p_name: 'علي حسن كاظم', p_governorate: 'البصرة', p_skills: ['tire', 'battery', 'fan'], p_kind: 'mechanic' }],
    ['set_worker_payout', { p_method: 'zaincash', p_account: '07701234568', p_holder: 'علي حسن' }],
  ]);
  // Once the application is through, the stored choice is cleared, so it doesn't linger after the
  // form is done.
  expect(JSON.parse((await AsyncStorage.getItem(SETTINGS_KEY)) ?? '{}')).toMatchObject({ pendingKind: '' });
  expect(alert).not.toHaveBeenCalled();
});

// Every procedure would be refused here, yet only apply_as_worker is recorded: after its refusal
// the payout isn't sent and the form stays open.
test('a refused application stays on the form with the backend message', async () => {
  mockBackend.rpc.mockImplementation(async () => refused('bad_governorate: unknown governorate'));
  const r = start();
  fireEvent.changeText(await screen.findByLabelText('رقم حساب الاستلام'), '12345678');
  fireEvent.changeText(screen.getByLabelText('اسم صاحب الحساب'), 'علي حسن');
  fireEvent.press(screen.getByRole('button', { name: 'قدّم طلبك' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('ما انرسل الطلب', 'bad_governorate: unknown governorate'));
  expect(r.getPathname()).toBe('/worker-join');
  expect(calls().map(([name]) => name)).toEqual(['apply_as_worker']);
});

test('a tow driver whose truck was refused is told so and still goes on to the worker home', async () => {
  // Only the second step fails. The application itself already exists by then, so staying on the
  // form would suggest that nothing was sent.
  mockBackend.rpc.mockImplementation(async (name) => (name === 'set_worker_truck' ? refused('bad_plate: no') : { data: null, error: null }));
  const r = start('/worker-join?kind=tow');
  fireEvent.changeText(await screen.findByLabelText('نوع الكرين'), ' هينو ');
  fireEvent.changeText(screen.getByLabelText('رقم لوحة الكرين'), '123');
  // Switching kinds and back resets the ticks to the kind's own list.
  fireEvent.press(screen.getByRole('radio', { name: 'فيتر جوال' }));
  // This extra tick must not survive the switch back: the request below carries tow as its only
  // skill.
  fireEvent.press(screen.getByRole('checkbox', { name: 'قايش' }));
  fireEvent.press(screen.getByRole('radio', { name: 'أبو كرين' }));
  fireEvent.press(screen.getByRole('button', { name: 'قدّم طلبك' }));
  await waitFor(() => expect(r.getPathname()).toBe('/worker'));
  expect(alert).toHaveBeenCalledWith('انرسل طلبك، بس معلومات الكرين ما انحفظت', 'تگدر تعيد التقديم بعدين حتى تنحفظ.');
  // The model is sent trimmed, and no payout call follows for a tow driver.
  expect(calls()).toEqual([
    ['apply_as_worker', { p_name: 'علي حسن كاظم', p_governorate: 'البصرة', p_skills: ['tow'], p_kind: 'tow' }],
    ['set_worker_truck', { p_model: 'هينو', p_plate: '123' }],
  ]);
});
