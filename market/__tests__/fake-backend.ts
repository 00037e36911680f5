// Test harness: a stand-in for the backend client at the network boundary,
// for the market's screens. Signed in as "me"; tables answer from `fake.tables`
// (a row list, or an answer), procedures, uploads and function calls are
// recorded and answered by the handlers a test sets.
type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

export const fake = {
  profile: { id: 'me', role: null, full_name: 'أنا', phone: '7701234567', governorate: 'أربيل' } as Record<string, unknown>,
  settings: [] as { key: string; value_int: number | null; value_text: string | null }[],
  tables: {} as Record<string, unknown[] | Answer>,
  reads: [] as { table: string; filters: Record<string, unknown> }[],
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
  const filters: Record<string, unknown> = {};
  const run = async (): Promise<Answer> => {
    fake.reads.push({ table, filters: { ...filters } });
    if (table === 'profiles') return { data: { ...fake.profile }, error: null };
    if (table === 'settings') return { data: fake.settings, error: null };
    if (table === 'tiers') return { data: [], error: null };
    const t = fake.tables[table];
    if (t === undefined) return { data: null, error: { message: 'no such table', code: '42P01' }, status: 404 };
    return Array.isArray(t) ? { data: t, error: null, status: 200 } : t;
  };
  const b: Record<string, unknown> = {
    then: (ok: (a: Answer) => unknown, bad: (e: unknown) => unknown) => run().then(ok, bad),
  };
  for (const m of ['select', 'order', 'limit', 'maybeSingle', 'single']) b[m] = () => b;
  for (const m of ['eq', 'gt']) {
    b[m] = (col: string, v: unknown) => {
      filters[`${m}.${col}`] = v;
      return b;
    };
  }
  return b;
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
