// Every backend call goes through `callBackend` (a table read or write) or its
// shorthand `callProcedure`: each answers the call's data, or throws one of
// two errors, decided here once for the whole app.
//  - `Refusal`: the server answered and said no, in its own words. It carries
//    the marker word of the refusal (`unknown` when the message has none),
//    which each screen maps to its own texts.
//  - `Unreached`: no answer of the server's own came back: no network, a
//    gateway's error page, a server fault, an exception on the way. Screens
//    show the network line for it, so that no raw "TypeError: Failed to
//    fetch" ever reaches the user.
// In a query or mutation the error becomes its error state; a plain caller
// catches it where it turns the answer into its own result.
import { supabase } from './supabase';
import { reportError } from './telemetry';

/** The line shown when a call got no answer of the server's own. */
export const NO_REACH_TEXT = 'تأكد من النت وجرّب مرة ثانية.';

/** The marker of a refusal whose message names none. */
export const UNKNOWN_MARKER = 'unknown';

/** The server refused the call. */
export class Refusal extends Error {
  /** `message`: the server's message as it stands. */
  constructor(
    /** The refusal's marker word, for example `phone_taken`; `unknown` when there is none. */
    readonly marker: string,
    message: string,
    /** The database's or PostgREST's error code, when the answer carried one. */
    readonly code = '',
    /** The HTTP status of the answer, when there was one. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** No answer of the server's own came back. */
export class Unreached extends Error {
  constructor(readonly reason: unknown) {
    super('the backend could not be reached');
    this.name = 'Unreached';
  }
}

/** What supabase-js answers for a table or procedure call. */
export interface Answer<T> {
  data: T;
  error: unknown;
  status?: number;
}

// Procedures raise "marker: human text" (`no_trip: no such trip of yours`).
const LEADING_WORD = /^([a-z][a-z0-9_]*)\s*:/;
// Older refusals: a bare marker word (`bad_token`, `too_many`) …
const BARE_WORD = /^([a-z][a-z0-9_]*)$/;
// … or a few lower-case words before the colon (`too many reports: at most 10 an hour`).
const LEADING_WORDS = /^([a-z]+(?: [a-z]+){1,3})\s*:/;
// … or a known phrase anywhere in a message without a marker.
const PHRASES: readonly [phrase: string, marker: string][] = [
  ['must be registered in class', 'tier_too_low'],
  ['out of range', 'out_of_range'],
  ['too many', 'too_many'],
  ['not enough', 'not_enough'],
];

/** The marker a message starts with, or null when it starts with none. */
function leadingMarker(message: string): string | null {
  const m = message.trim();
  const word = LEADING_WORD.exec(m) ?? BARE_WORD.exec(m);
  if (word) return word[1]!;
  const words = LEADING_WORDS.exec(m);
  return words ? words[1]!.replace(/ /g, '_') : null;
}

/**
 * The marker word of a refusal's message: the lower-case word before its
 * colon, the message itself when it is a single such word, the words before
 * the colon joined by "_" for the older phrases, the marker of a known
 * phrase, else `unknown`.
 */
export function markerOf(message: string | null | undefined): string {
  const m = message ?? '';
  const leading = leadingMarker(m);
  if (leading !== null) return leading;
  const lower = m.toLowerCase();
  for (const [phrase, marker] of PHRASES) if (lower.includes(phrase)) return marker;
  return UNKNOWN_MARKER;
}

/** The refusal an error answer carries, or null when it carries none of the server's own. */
function refusalOf(error: unknown, status: number | undefined): Refusal | null {
  if (error === null || typeof error !== 'object' || error instanceof Error) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // A gateway's text page comes back as a message without a code.
  if (typeof code !== 'string' || code === '') return null;
  if (typeof message !== 'string' || message.trim() === '') return null;
  if (status === undefined || (status >= 400 && status < 500)) {
    return new Refusal(markerOf(message), message, code, status);
  }
  // No status (0) is a request that never got an answer. A 5xx is a fault of
  // the server or of what stands in front of it, except a procedure's own
  // refusal that its error code sends out as 5xx: that one still starts with
  // its marker.
  if (status >= 500 && !code.startsWith('PGRST')) {
    const marker = leadingMarker(message);
    if (marker !== null) return new Refusal(marker, message, code, status);
  }
  return null;
}

export interface CallOptions {
  /**
   * Where the call is made, as the crash reporter tags it: a failure that
   * carries no refusal of the server's own is reported there. Without it
   * nothing is reported (background calls that fail often and quietly).
   */
  report?: string;
}

/** Runs one backend call: its data, or throws a `Refusal` or an `Unreached`. */
export async function callBackend<T>(call: () => PromiseLike<Answer<T>>, options: CallOptions = {}): Promise<T> {
  let answer: Answer<T>;
  try {
    answer = await call();
  } catch (e) {
    if (options.report !== undefined) reportError(e, options.report);
    throw new Unreached(e);
  }
  if (answer.error == null) return answer.data;
  const refusal = refusalOf(answer.error, answer.status);
  if (refusal) throw refusal;
  if (options.report !== undefined) reportError(answer.error, options.report);
  throw new Unreached(answer.error);
}

/** Calls one procedure of the backend (`args` as its named parameters); as `callBackend`. */
export function callProcedure<T = unknown>(
  fn: string,
  args?: Record<string, unknown>,
  options?: CallOptions,
): Promise<T> {
  return callBackend<T>(() => supabase.rpc(fn, args) as unknown as PromiseLike<Answer<T>>, options);
}

/** The marker of a failed call: the refusal's, or null when the server was not reached. */
export function markerOfFailure(e: unknown): string | null {
  return e instanceof Refusal ? e.marker : null;
}

/** The line under a failed save's title: the server's own refusal as it stands, else the network line. */
export function failureText(e: unknown): string {
  return e instanceof Refusal ? e.message : NO_REACH_TEXT;
}
