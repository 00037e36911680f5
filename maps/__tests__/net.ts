// The network boundary for map service tests: a fake `fetch` that answers by
// address, or never answers (until its request is aborted).
export type Reply = { status?: number; body?: unknown } | 'hang' | 'fail';

export function fakeFetch(reply: (url: string) => Reply) {
  const fn = jest.fn((url: string, init?: { signal?: AbortSignal }) => {
    const r = reply(url);
    if (r === 'fail') return Promise.reject(new TypeError('Network request failed'));
    if (r === 'hang') {
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    }
    const status = r.status ?? 200;
    return Promise.resolve({
      ok: status >= 200 && status < 300,
      status,
      json: async () => r.body,
    });
  });
  (globalThis as { fetch: unknown }).fetch = fn;
  return fn;
}

export const CONFIG = {
  DOZUVE_BASE: 'https://dz.test',
  DOZUVE_TOKEN: 'tk.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
  TOMTOM_BASE: 'https://tt.test',
  TOMTOM_KEY: 'KEY0123456789abcdefKEY0123456789',
  GOOGLE_MAPS_WEB: 'https://maps.test',
  WAZE_WEB: 'https://waze.test',
  WEB_SITE: 'https://site.test',
};
