// What a failed backend call means for the user, decided in one place.
// Either the server answered and refused, in its own words (a database or
// PostgREST error with its code and a client-side status), or no answer of
// the server's own came back: no network, a gateway's error page, a server
// fault, an exception on the way. A refusal is shown as each screen's texts
// say; anything else shows the network line and goes to the crash reporter,
// so that no raw "TypeError: Failed to fetch" ever reaches the user.
import { reportError } from './telemetry';

/** The line shown when a call got no answer of the server's own. */
export const NO_REACH_TEXT = 'تأكد من النت وجرّب مرة ثانية.';

export type Failure = { kind: 'refused'; message: string } | { kind: 'unreached' };

export type Outcome<T> = { ok: true; data: T } | { ok: false; failure: Failure };

/** What supabase-js answers for a table or procedure call. */
export interface Answer<T> {
  data: T;
  error: unknown;
  status?: number;
}

function refusalOf(error: unknown, status: number | undefined): string | null {
  if (error === null || typeof error !== 'object' || error instanceof Error) return null;
  // No status (0) is a request that never got an answer; 5xx is a fault of
  // the server or of what stands in front of it, not a refusal.
  if (status !== undefined && (status < 400 || status >= 500)) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // A gateway's text page comes back as a message without a code.
  if (typeof code !== 'string' || code === '') return null;
  if (typeof message !== 'string' || message.trim() === '') return null;
  return message;
}

/**
 * Runs one backend call and never throws. A failure that carries no refusal
 * of the server's own is reported under `where`.
 */
export async function attempt<T>(where: string, call: () => PromiseLike<Answer<T>>): Promise<Outcome<T>> {
  let answer: Answer<T>;
  try {
    answer = await call();
  } catch (e) {
    reportError(e, where);
    return { ok: false, failure: { kind: 'unreached' } };
  }
  if (answer.error == null) return { ok: true, data: answer.data };
  const message = refusalOf(answer.error, answer.status);
  if (message !== null) return { ok: false, failure: { kind: 'refused', message } };
  reportError(answer.error, where);
  return { ok: false, failure: { kind: 'unreached' } };
}

/** The line under a failed save's title: the server's own refusal as it stands, else the network line. */
export function failureText(f: Failure): string {
  return f.kind === 'refused' ? f.message : NO_REACH_TEXT;
}
