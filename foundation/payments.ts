// Card payment through the backend's `pay` edge function: it creates the
// payment and gives back a payment page; the page runs in the in-app browser
// and, once it ends, the same function is asked a few times whether the
// payment was settled. The app never sees card data.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { supabase } from './supabase';

export type CardPayRequest =
  | { kind: 'subscription'; car: string; plan: 'monthly' | 'yearly' }
  | { kind: 'diagnose_sub' }
  | { kind: 'wallet_topup'; amount: number };

export type CardPayResult = 'paid' | 'failed' | 'closed' | 'pending' | 'off' | 'error';

/** Checks at most this many times, this far apart. */
export const PAY_CHECKS = 6;
export const PAY_CHECK_GAP_MS = 2500;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The deep link the payment page returns to (its screen only redirects to "/"). */
export function payReturnUrl(): string {
  return Linking.createURL('pay-done');
}

function httpStatus(error: unknown): number | undefined {
  const ctx = (error as { context?: { status?: unknown } } | null)?.context;
  return typeof ctx?.status === 'number' ? ctx.status : undefined;
}

async function checkStatus(payment: string): Promise<string | null> {
  try {
    const { data, error } = await supabase.functions.invoke('pay', { body: { action: 'check', payment } });
    if (error) return null;
    const status = (data as { status?: unknown } | null)?.status;
    return typeof status === 'string' ? status : null;
  } catch {
    return null; // a network failure means "not settled yet"
  }
}

export async function payWithCard(req: CardPayRequest): Promise<CardPayResult> {
  const returnTo = payReturnUrl();

  let url: string;
  let payment: string;
  try {
    const { data, error } = await supabase.functions.invoke('pay', { body: { ...req, return_url: returnTo } });
    if (error) return httpStatus(error) === 503 ? 'off' : 'error';
    const body = data as { url?: unknown; payment?: unknown } | null;
    if (typeof body?.url !== 'string' || body.url === '' || body.payment == null || body.payment === '') {
      return 'error';
    }
    url = body.url;
    payment = String(body.payment);
  } catch (err) {
    return httpStatus(err) === 503 ? 'off' : 'error';
  }

  let closed: boolean;
  try {
    const session = await WebBrowser.openAuthSessionAsync(url, returnTo);
    closed = session.type !== 'success';
  } catch {
    closed = true;
  }

  for (let n = 1; n <= PAY_CHECKS; n++) {
    const status = await checkStatus(payment);
    if (status === 'paid') return 'paid';
    if (status === 'failed') return 'failed';
    if (closed && n === 2) break;
    await sleep(PAY_CHECK_GAP_MS);
  }
  return closed ? 'closed' : 'pending';
}

export function cardPayMessage(result: CardPayResult | string): { title: string; body: string } {
  switch (result) {
    case 'pending':
      return {
        title: 'دنتأكد من الدفع',
        body: 'إذا انسحب المبلغ من بطاقتك، يتفعّل طلبك خلال دقايق. لا تدفع مرة ثانية هسه.',
      };
    case 'failed':
      return { title: 'ما كمل الدفع', body: 'ما انسحب أي مبلغ. تأكد من بيانات البطاقة والرصيد وجرّب مرة ثانية.' };
    case 'closed':
      return { title: 'ما كمل الدفع', body: 'سكّرت صفحة الدفع قبل ما تكمل. تگدر تجرّب مرة ثانية.' };
    case 'off':
      return { title: 'الدفع بالبطاقة مو متوفر هسه', body: 'استخدم التحويل اليدوي.' };
    default:
      return { title: 'ما گدرنا نفتح صفحة الدفع', body: 'تأكد من النت وجرّب مرة ثانية.' };
  }
}
