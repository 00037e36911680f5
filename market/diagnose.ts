// Photo diagnosis on the phone: the verdict's record and styles, the error
// texts, whether the screen is locked behind its subscription, the call of
// the backend's `diagnose` function, and the screen's state as a reducer
// over what happened (a photo taken, a check started, a verdict or a failure
// came back).

import type { ServiceId } from '@/foundation/catalogue';
import type { PickedPhoto } from '@/foundation/photos';
import { supabase } from '@/foundation/supabase';
import { C } from '@/foundation/ui/theme';

export type DiagnoseSeverity = 'stop' | 'soon' | 'ok' | 'unclear';

/** The refusals of the `diagnose` function the screen tells apart. */
export type DiagnoseError = 'not_configured' | 'limit' | 'image' | 'ai' | 'subscription';

export interface DiagnoseResult {
  severity: DiagnoseSeverity | string;
  title: string;
  explain: string;
  action: string;
  cost_iqd?: number | string | null;
  service?: ServiceId | string | null;
}

export interface SeverityStyle {
  label: string;
  color: string;
  soft: string;
  icon: 'hand-left' | 'time' | 'checkmark-circle' | 'help-circle';
}

export const SEVERITY_STYLES: Readonly<Record<DiagnoseSeverity, SeverityStyle>> = {
  stop: { label: 'وگّف هسه', color: C.danger, soft: C.dangerSoft, icon: 'hand-left' },
  soon: { label: 'صلّحها قريباً', color: C.amber, soft: C.amberSoft, icon: 'time' },
  ok: { label: 'مو خطيرة', color: C.green, soft: C.greenSoft, icon: 'checkmark-circle' },
  unclear: { label: 'الصورة مو واضحة', color: C.muted, soft: C.card2, icon: 'help-circle' },
};

function own<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The style of a severity; any other severity is drawn as "unclear". */
export function severityStyle(severity: string): SeverityStyle {
  return own(SEVERITY_STYLES, severity) ? SEVERITY_STYLES[severity] : SEVERITY_STYLES.unclear;
}

/** The line shown for a failed check, by refusal code; "net" for a call that did not get through. */
export const DIAGNOSE_ERRORS: Readonly<Record<DiagnoseError | 'net', string>> = {
  not_configured: 'الميزة بعدها تتجهّز، ترجع قريباً.',
  limit: 'خلصت محاولات اليوم. ترجع باچر، أو اطلب فزعة ونفحصها إلك.',
  image: 'الصورة كبيرة أو تالفة، صوّر مرة ثانية.',
  ai: 'ما گدرنا نفحص هسه، جرّب بعد شوية.',
  subscription: 'صوّر الضوء يحتاج اشتراك شغّال.',
  net: 'تأكد من النت وجرّب مرة ثانية.',
};

/** The text of a code; an unknown code reads as "ai". */
export function diagnoseErrorText(code: string): string {
  return own(DIAGNOSE_ERRORS, code) ? DIAGNOSE_ERRORS[code] : DIAGNOSE_ERRORS.ai;
}

/** The subscription as read: unknown (null), or its latest running end and whether a payment waits. */
export type SubState = { endsAt: string | null; pending: boolean } | null;

/** The feature is closed: it costs something, the state is known, and no period runs. */
export function isLocked(price: number, sub: SubState): boolean {
  return price > 0 && sub !== null && sub.endsAt === null;
}

/** The verdict offers a help request: it names a service, or it says stop. */
export function offersHelp(v: DiagnoseResult): boolean {
  return !!v.service || v.severity === 'stop';
}

/** Where the help button leads: a request for the verdict's service (a tow without one) for the car, else home. */
export function helpTarget(
  v: DiagnoseResult,
  car: string | undefined,
): { pathname: '/request'; params: { service: string; car: string } } | '/home' {
  if (!car) return '/home';
  return { pathname: '/request', params: { service: v.service || 'tow', car } };
}

/** "الكلفة التقريبية: …" is shown for a cost that is neither empty nor zero. */
export function shownCost(v: DiagnoseResult): string | null {
  const c = v.cost_iqd;
  if (c === undefined || c === null || c === '' || c === 0 || c === '0') return null;
  return String(c);
}

export type CheckAnswer =
  | { kind: 'verdict'; result: DiagnoseResult; left: number | null }
  | { kind: 'failed'; code: string };

function isResult(v: unknown): v is DiagnoseResult {
  return typeof v === 'object' && v !== null;
}

/** The code a refusal's body carries; "ai" when it carries none. */
async function refusalCode(response: unknown): Promise<string> {
  try {
    const body = (await (response as Response).json()) as { error?: unknown } | null;
    return typeof body?.error === 'string' && body.error !== '' ? body.error : 'ai';
  } catch {
    return 'ai';
  }
}

/** Asks the `diagnose` function about the photo; never throws. */
export async function checkPhoto(photo: PickedPhoto, note: string): Promise<CheckAnswer> {
  try {
    const { data, error } = await supabase.functions.invoke('diagnose', {
      body: { image: photo.base64, note: note.trim() },
    });
    if (error) {
      // By name: the edge-function client's errors are loaded with it, apart from this module.
      const kind = (error as { name?: unknown }).name;
      if (kind === 'FunctionsHttpError') return { kind: 'failed', code: await refusalCode((error as { context?: unknown }).context) };
      if (kind === 'FunctionsFetchError') return { kind: 'failed', code: 'net' };
      return { kind: 'failed', code: 'ai' };
    }
    const answer = data as { result?: unknown; left?: unknown } | null;
    if (!answer || !isResult(answer.result)) return { kind: 'failed', code: 'ai' };
    const left = typeof answer.left === 'number' && Number.isFinite(answer.left) ? answer.left : null;
    return { kind: 'verdict', result: answer.result, left };
  } catch {
    return { kind: 'failed', code: 'net' };
  }
}

// ---------------------------------------------------------------- the screen's state

export interface CheckState {
  photo: PickedPhoto | null;
  busy: boolean;
  verdict: DiagnoseResult | null;
  /** Empty, or one of the error texts. */
  error: string;
  /** Checks left today, once a verdict told. */
  left: number | null;
}

export const START: CheckState = { photo: null, busy: false, verdict: null, error: '', left: null };

export type CheckEvent =
  | { type: 'photoTaken'; photo: PickedPhoto }
  | { type: 'checkStarted' }
  | { type: 'answered'; answer: CheckAnswer };

export function checkReducer(s: CheckState, e: CheckEvent): CheckState {
  switch (e.type) {
    case 'photoTaken':
      return { ...s, photo: e.photo, verdict: null, error: '' };
    case 'checkStarted':
      return s.photo === null ? s : { ...s, busy: true, verdict: null, error: '' };
    case 'answered':
      return e.answer.kind === 'verdict'
        ? { ...s, busy: false, verdict: e.answer.result, error: '', left: e.answer.left }
        : { ...s, busy: false, error: diagnoseErrorText(e.answer.code) };
  }
}
