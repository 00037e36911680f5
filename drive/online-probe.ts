// The connectivity probe: whether the public web site answers.
import { WEB_SITE } from '@/foundation/config';

export const PROBE_TIMEOUT_MS = 4000;

/** Whether the public web site answers (any status below 500) within 4 s. */
export async function online(): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    const res = await fetch(`${WEB_SITE}/favicon.ico`, {
      method: 'HEAD',
      cache: 'no-store',
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      signal: abort.signal,
    });
    return res.ok || res.status < 500;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
