// Test harness: a stand-in for the backend client at the network boundary,
// for the market's screens. Signed in as "me"; tables answer from `fake.tables`
// (a row list, an answer, or a function of the read's filters), procedures,
// uploads and function calls are recorded and answered by the handlers a
// test sets. Also a listing row to vary.
import type { CarListing } from '@/market/listings';

export type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

/** A read of a table: its filters ("eq.id" …) and whether one row is asked for. */
export interface Read {
  table: string;
  filters: Record<string, unknown>;
  one: boolean;
}

/** A published listing of another seller's, with `over` laid on it. */
export function listingRow(over: Partial<CarListing> = {}): CarListing {
  return {
    id: 'l1',
    user_id: 'other',
    make: 'تويوتا',
    model: 'كامري',
    year: 2019,
    price_iqd: 15_500_000,
    km: null,
    color: '',
    governorate: 'بغداد',
    phone: '07701234567',
    description: '',
    photos: [],
    status: 'active',
    fee_iqd: 0,
    paid: false,
    created_at: '2026-12-01T00:00:00Z',
    expires_at: '2027-01-01T00:00:00Z',
    ...over,
  };
}

export const fake = {
  profile: { id: 'me', role: null, full_name: 'أنا', phone: '7701234567', governorate: 'أربيل' } as Record<string, unknown>,
  settings: [] as { key: string; value_int: number | null; value_text: string | null }[],
  tables: {} as Record<string, unknown[] | Answer | ((read: Read) => Answer)>,
  reads: [] as Read[],
  rpc: {} as Record<string, (args: Record<string, unknown>) => Answer | Promise<Answer>>,
  calls: [] as { fn: string; args: unknown }[],
  uploads: [] as { bucket: string; path: string; bytes: number; options: unknown }[],
  uploadFails: (_path: string) => false,
  invoke: (_name: string, _body: unknown): Promise<{ data: unknown; error: unknown }> =>
    Promise.resolve({ data: null, error: null }),
  invokes: [] as { name: string; body: unknown }[],
  reset() {
    this.settings = [];
    this.tables = {};
    this.reads = [];
    this.rpc = {};
    this.calls = [];
    this.uploads = [];
    this.uploadFails = () => false;
    this.invokes = [];
    this.invoke = () => Promise.resolve({ data: null, error: null });
  },
};

function query(table: string) {
  const read: Read = { table, filters: {}, one: false };
  const run = async (): Promise<Answer> => {
    fake.reads.push({ ...read, filters: { ...read.filters } });
    if (table === 'profiles') return { data: { ...fake.profile }, error: null };
    if (table === 'settings') return { data: fake.settings, error: null };
    if (table === 'tiers') return { data: [], error: null };
    const t = fake.tables[table];
    if (t === undefined) return { data: null, error: { message: 'no such table', code: '42P01' }, status: 404 };
    if (typeof t === 'function') return t(read);
    return Array.isArray(t) ? { data: t, error: null, status: 200 } : t;
  };
  const b: Record<string, unknown> = {
    then: (ok: (a: Answer) => unknown, bad: (e: unknown) => unknown) => run().then(ok, bad),
  };
  for (const m of ['select', 'order', 'limit']) b[m] = () => b;
  for (const m of ['maybeSingle', 'single']) {
    b[m] = () => {
      read.one = true;
      return b;
    };
  }
  for (const m of ['eq', 'gt']) {
    b[m] = (col: string, v: unknown) => {
      read.filters[`${m}.${col}`] = v;
      return b;
    };
  }
  return b;
}

/** The camera and the library at the device library's boundary: both allowed, nothing picked until a test says. */
export function pickerStandIn() {
  return {
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
    launchCameraAsync: jest.fn(),
    launchImageLibraryAsync: jest.fn(),
  };
}

export const supabaseModule = {
  supabaseReady: true,
  supabase: {
    auth: {
      getSession: async () => ({ data: { session: { user: { id: 'me' }, access_token: 't' } }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
    },
    from: (table: string) => query(table),
    rpc: async (fn: string, args: Record<string, unknown>) => {
      if (fn === 'is_admin') return { data: false, error: null };
      fake.calls.push({ fn, args });
      const handler = fake.rpc[fn];
      return handler ? handler(args) : { data: null, error: null, status: 204 };
    },
    storage: {
      from: (bucket: string) => ({
        getPublicUrl: (p: string) => ({ data: { publicUrl: `https://files.test/${bucket}/${p}` } }),
        upload: async (path: string, bytes: Uint8Array, options: unknown) => {
          fake.uploads.push({ bucket, path, bytes: bytes.length, options });
          return fake.uploadFails(path) ? { data: null, error: { message: 'no' } } : { data: { path }, error: null };
        },
      }),
    },
    functions: {
      invoke: (name: string, { body }: { body: unknown }) => {
        fake.invokes.push({ name, body });
        return fake.invoke(name, body);
      },
    },
  },
};
