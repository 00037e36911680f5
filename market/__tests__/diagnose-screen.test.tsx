/*
 * Renders the diagnose screen inside a small set of routes, against a fake backend, and checks who
 * gets past the subscription card and what a photo check leads to. A test fills the fake's tables
 * and replies, opens `/diagnose`, presses buttons by their Arabic labels, then reads the screen,
 * the alert spy and the calls the fake recorded. Order carries the meaning: data for the first
 * read is set before `renderApp`, and data for a later read is swapped in just before the press
 * that causes it. `fake` and the loaded prices are shared between tests, so the setup puts them
 * back to known defaults.
 */
import * as ImagePicker from 'expo-image-picker';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import React from 'react';
import { Alert, Text } from 'react-native';

import { loadPricing } from '@/foundation/pricing';
import Diagnose from '@/screens/diagnose';

import { fake } from './fake-backend';
import { renderApp, stub } from '../../foundation/__tests__/app-router';

jest.mock('@/foundation/supabase', () => jest.requireActual('./fake-backend').supabaseModule);
jest.mock('expo-image-picker', () => jest.requireActual('./fake-backend').pickerStandIn());
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
// The in-app browser that shows the payment page: it comes back at once.
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: jest.fn(async () => ({ type: 'success', url: 'talmora://pay-done' })),
}));

/**
 * Prints the params it was opened with, so a test can check the navigation by its text. The match
 * is on the exact JSON, so the order of the keys counts too: `service`, then `car`.
 */
function RequestStandIn() {
  const params = useLocalSearchParams();
  return <Text>{`request ${JSON.stringify(params)}`}</Text>;
}

const routes = { index: stub('start'), home: stub('home'), diagnose: Diagnose, request: RequestStandIn };

/**
 * The end lies far in the future, so the period counts as running whatever day the tests run.
 */
const RUNNING = [{ ends_at: '2099-02-01T00:00:00Z' }];
/**
 * Carries no `service` on purpose: the tow request in the first check test has to come from the
 * screen's own choice. Tests that need another verdict spread this one and override a field.
 */
const STOP = { severity: 'stop', title: 'ضوء الزيت', explain: 'ضغط الزيت واطي', action: 'وگّف المحرك' };

/**
 * The rows must be in place before `loadPricing` reads them. A test that needs another price or
 * the gateway on calls this again before it renders, replacing the 7000 and 0 of the setup.
 */
async function pricing(price: number, gateway: 0 | 1) {
  fake.settings = [
    { key: 'diagnose_sub_price_iqd', value_int: price, value_text: null },
    { key: 'pay_gateway_on', value_int: gateway, value_text: null },
  ];
  await loadPricing(true);
}

let alert: jest.SpyInstance;
// The reset comes first, and the defaults are laid over it: 7000 a month, card payments off, a
// running period, no payment waiting. Tests about the locked screen empty `diagnose_subs`
// themselves.
beforeEach(async () => {
  fake.reset();
  await pricing(7000, 0);
  fake.tables.diagnose_subs = RUNNING;
  fake.tables.payments = [];
  picker.launchCameraAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///light.jpg', base64: '/9j/4AAQ' }],
  } as never);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

/**
 * Needs a rendered, unlocked screen, since the camera button is absent behind the card. It returns
 * only once the picture is shown, because the check button is disabled until there is one.
 */
async function photograph() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'صوّر بالكاميرا' }));
  });
  await screen.findByLabelText('الصورة اللي صوّرتها');
}

describe('the subscription', () => {
  test('without a period and with nothing waiting: the card with the manual request', async () => {
    fake.tables.diagnose_subs = [];
    renderApp(routes, '/diagnose');
    await screen.findByText('اشتراك صوّر الضوء');
    expect(screen.getByText('7,000 د.ع بالشهر')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'افحص' })).toBeNull();
    expect(screen.queryByText(/^ادفع بالبطاقة/)).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'سوبر كي' }));

    // Set after the first render: the first read finds no payment and offers the button, while the
    // read after the request finds this row and shows the waiting text.
    fake.tables.payments = [{ id: 'p1' }];
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'اشترك بـ 7,000 د.ع' }));
    });
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'طلب اشتراكك انرسل',
        'المبلغ 7,000 د.ع. أول ما يتأكد الدفع ينفتحلك صوّر الضوء شهر كامل.',
      ),
    );
    // `superqi` comes from the radio pressed above. The exact list also proves that one press sent
    // one request.
    expect(fake.calls).toEqual([{ fn: 'request_diagnose_sub', args: { p_method: 'superqi' } }]);
    // read again after the request: now it waits, with nothing to press
    expect(screen.getByText('طلب اشتراكك ينتظر تأكيد الدفع. أول ما يتأكد تنفتحلك الميزة.')).toBeTruthy();
    expect(screen.queryByText(/^اشترك بـ/)).toBeNull();
  });

  test('a failed request says so', async () => {
    fake.tables.diagnose_subs = [];
    fake.rpc.request_diagnose_sub = () => ({ data: null, error: { message: 'boom', code: 'XX000' }, status: 500 });
    renderApp(routes, '/diagnose');
    fireEvent.press(await screen.findByRole('button', { name: 'اشترك بـ 7,000 د.ع' }));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('ما انرسل الطلب', 'تأكد من النت وجرّب مرة ثانية.'));
  });

  test('with card payments on: the card button and the manual one as outline', async () => {
    await pricing(7000, 1);
    fake.tables.diagnose_subs = [];
    renderApp(routes, '/diagnose');
    expect(await screen.findByRole('button', { name: 'ادفع بالبطاقة 7,000 د.ع' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'حوّلت يدوي، سجّل 7,000 د.ع' })).toBeTruthy();
  });

  // Each row gives the status the check answers, the title and body of the alert, and the
  // subscription rows found afterwards.
  test.each([
    ['paid', ['تم الدفع', 'انفتحلك صوّر الضوء شهر كامل.'], RUNNING],
    ['failed', ['ما كمل الدفع', 'ما انسحب أي مبلغ. تأكد من بيانات البطاقة والرصيد وجرّب مرة ثانية.'], []],
  ])('a card payment that ends %s: its alert, after the state is read again', async (status, words, after) => {
    await pricing(7000, 1);
    fake.tables.diagnose_subs = [];
    // Plays both halves of the payment. The opening call gets a page address and a payment id; the
    // browser mock returns at once, and the `check` call then gets the final status. The table
    // changes before that answer is returned, so a read made after it sees the new state.
    fake.invoke = async (name, body) => {
      if (name !== 'pay') return { data: null, error: null };
      if ((body as { action?: string }).action === 'check') {
        fake.tables.diagnose_subs = after;
        return { data: { status }, error: null };
      }
      return { data: { url: 'https://pay.test/page', payment: 'p9' }, error: null };
    };
    renderApp(routes, '/diagnose');
    const pay = await screen.findByRole('button', { name: 'ادفع بالبطاقة 7,000 د.ع' });
    await act(async () => {
      fireEvent.press(pay);
    });
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith(...words));
    // The first recorded call is the one that opens the payment, so this checks what is being paid
    // for.
    expect((fake.invokes[0]!.body as { kind: string }).kind).toBe('diagnose_sub');
    if (after.length > 0) expect(screen.getByRole('button', { name: 'صوّر بالكاميرا' })).toBeTruthy();
    else expect(screen.getByText('اشتراك صوّر الضوء')).toBeTruthy();
  });

  test('a running period opens the screen with its end date', async () => {
    renderApp(routes, '/diagnose');
    expect(await screen.findByText(/^اشتراكك بصوّر الضوء شغّال لحد /)).toBeTruthy();
    expect(screen.queryByText('اشتراك صوّر الضوء')).toBeNull();
  });

  test.each([
    ['without a period', []],
    ['with a period', RUNNING],
  ])('at price 0 nothing locks and no end date shows, %s', async (_, subs) => {
    await pricing(0, 0);
    fake.tables.diagnose_subs = subs;
    renderApp(routes, '/diagnose');
    expect(await screen.findByRole('button', { name: 'صوّر بالكاميرا' })).toBeTruthy();
    // Waits until the subscription was asked for. Without this the two absence checks below could
    // pass merely because they ran too early.
    await waitFor(() => expect(fake.reads.some((r) => r.table === 'diagnose_subs')).toBe(true));
    expect(screen.queryByText('اشتراك صوّر الضوء')).toBeNull();
    expect(screen.queryByText(/^اشتراكك بصوّر الضوء/)).toBeNull();
  });

  test.each([
    ['without a period', [], 'اشتراك صوّر الضوء'],
    ['with a period', RUNNING, /^اشتراكك بصوّر الضوء شغّال لحد /],
  ])('a failed first read shows the retry view, neither open nor locked; its retry shows the state read, %s', async (_, subs, shown) => {
    // An object with an `error` in place of rows makes reads of this table fail until a test puts
    // rows back, as happens below before the retry is pressed.
    fake.tables.diagnose_subs = { data: null, error: { message: 'boom', code: '' }, status: 500 };
    renderApp(routes, '/diagnose');
    await screen.findByText('ما گدرنا نوصل للسيرفر');
    expect(screen.queryByRole('button', { name: 'صوّر بالكاميرا' })).toBeNull();
    expect(screen.queryByText('اشتراك صوّر الضوء')).toBeNull();

    fake.tables.diagnose_subs = subs;
    fireEvent.press(screen.getByRole('button', { name: 'جرّب مرة ثانية' }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('a read that fails after the state was known keeps it: a locked screen stays locked', async () => {
    fake.tables.diagnose_subs = [];
    renderApp(routes, '/diagnose');
    await screen.findByText('اشتراك صوّر الضوء');
    // The manual request goes through; the read after it fails.
    fake.tables.diagnose_subs = { data: null, error: { message: 'boom', code: '' }, status: 500 };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'اشترك بـ 7,000 د.ع' }));
    });
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('طلب اشتراكك انرسل', expect.any(String)));
    expect(screen.getByText('اشتراك صوّر الضوء')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'صوّر بالكاميرا' })).toBeNull();
  });
});

// These tests keep the running period of the setup. They wait for the end date line before going
// on, which shows that the subscription was read and the screen is open.
describe('a check', () => {
  test('a "stop" verdict without a service asks for a tow for the given car', async () => {
    fake.invoke = async () => ({ data: { result: STOP, left: 6 }, error: null });
    renderApp(routes, '/diagnose?car=c1');
    await screen.findByText(/^اشتراكك بصوّر الضوء شغّال/);
    // The text field is optional but the photo is not: before one is taken the button is there,
    // yet disabled.
    expect(screen.getByRole('button', { name: 'افحص' }).props.accessibilityState.disabled).toBe(true);
    await photograph();
    fireEvent.changeText(screen.getByLabelText('شنو صار وياك؟ (اختياري)'), '  طلع ضوء  ');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'افحص' }));
    });
    expect(await screen.findByText('وگّف هسه')).toBeTruthy();
    // The body holds the base64 text from the picker mock and the note with its outer spaces
    // trimmed, and `toEqual` leaves no room for a second call.
    expect(fake.invokes).toEqual([{ name: 'diagnose', body: { image: '/9j/4AAQ', note: 'طلع ضوء' } }]);
    expect(screen.getByText('باقيلك 6 فحص اليوم')).toBeTruthy();
    expect(screen.getByText('وگّف المحرك')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'اطلب فزعة هسه' }));
    expect(await screen.findByText('request {"service":"tow","car":"c1"}')).toBeTruthy();
  });

  test('without a car the help button goes home', async () => {
    // The verdict names a service, which changes the button's label to the battery one. With no
    // `car` in the address the press still lands on home, not on the request route.
    fake.invoke = async () => ({ data: { result: { ...STOP, service: 'battery' }, left: 6 }, error: null });
    renderApp(routes, '/diagnose');
    await screen.findByText(/^اشتراكك بصوّر الضوء شغّال/);
    await photograph();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'افحص' }));
    });
    fireEvent.press(await screen.findByRole('button', { name: 'اطلب فزعة: بطارية' }));
    expect(await screen.findByText('screen home')).toBeTruthy();
  });

  test('an unknown severity is drawn as unclear, without a help button', async () => {
    // The reply also lacks `left`, so the line with the remaining checks must stay away instead of
    // showing an empty count.
    fake.invoke = async () => ({ data: { result: { ...STOP, severity: 'fatal' } }, error: null });
    renderApp(routes, '/diagnose');
    await screen.findByText(/^اشتراكك بصوّر الضوء شغّال/);
    await photograph();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'افحص' }));
    });
    expect(await screen.findByText('الصورة مو واضحة')).toBeTruthy();
    expect(screen.queryByText(/^اطلب فزعة/)).toBeNull();
    expect(screen.queryByText(/^باقيلك/)).toBeNull();
  });

  test('a "subscription" refusal shows its text and brings up the card', async () => {
    // The real error class is taken so that the screen meets the same kind of object the client
    // library gives for a non-2xx reply, with the refusal's code still inside the unread response
    // body.
    const { FunctionsHttpError } = jest.requireActual('@supabase/supabase-js');
    fake.invoke = async () => ({
      data: null,
      error: new FunctionsHttpError(new Response('{"error":"subscription"}', { status: 403 })),
    });
    renderApp(routes, '/diagnose');
    await screen.findByText(/^اشتراكك بصوّر الضوء شغّال/);
    await photograph();
    // Emptied only now, since the screen had to open with a running period for the photo to be
    // taken. The card can therefore appear only if the refusal makes the screen read the
    // subscription again.
    fake.tables.diagnose_subs = [];
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'افحص' }));
    });
    expect(await screen.findByText('صوّر الضوء يحتاج اشتراك شغّال.')).toBeTruthy();
    expect(await screen.findByText('اشتراك صوّر الضوء')).toBeTruthy();
    // the error stays below the card
    expect(screen.getByText('صوّر الضوء يحتاج اشتراك شغّال.')).toBeTruthy();
  });
});
