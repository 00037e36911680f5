// Test harness: a fake backend client for the screens' tests, the network
// boundary. It answers the session, the profile, the pricing tables and the
// rows it holds, records every write and procedure call, and answers each
// procedure as the test sets it (a table's reads too, as "read:" + table).
type Row = Record<string, unknown>;
/** A server fault, as a read or a call may answer it. */
export const SERVER_FAULT: Answer = { data: null, error: { message: 'Internal Server Error' }, status: 500 };

export type Answer = { data: unknown; error: { message: string; code?: string } | null; status?: number };

/**
 * State shared by the client and the tests. Rows and answers are set by a test, while inserts,
 * calls and invokes are filled by the client in the order they happen.
 */
export const fakeDb = {
  rows: {} as Record<string, Row[]>,
  inserts: [] as { table: string; row: Row }[],
  calls: [] as { fn: string; args: Row }[],
  answers: {} as Record<string, Answer>,
  invokes: [] as { fn: string; body: Row }[],
  invokeAnswers: [] as Answer[],
  signedOut: false,
};

export function resetFakeDb() {
  // Refills the same object instead of replacing it, because the client and the tests hold
  // references to it.
  Object.assign(fakeDb, { rows: {}, inserts: [], calls: [], answers: {}, invokes: [], invokeAnswers: [], signedOut: false });
}

export function fakeClient() {
  function query(table: string) {
    // One state per from() call: the builder methods fill it, and run reads it when the chain is
    // awaited.
    const q = { single: false, filters: {} as Row, insert: null as Row | null };
    const run = async (): Promise<Answer> => {
      if (q.insert) {
        // Recorded before the answer is looked up, so a refused insert is in the list as well.
        fakeDb.inserts.push({ table, row: q.insert });
        const a = fakeDb.answers[`insert:${table}`];
        if (a) return a;
        return { data: { id: `new-${fakeDb.inserts.length}` }, error: null, status: 201 };
      }
      // A set answer wins over the rows, so a test can fail a read and later delete the answer to
      // get the rows back.
      const failed = fakeDb.answers[`read:${table}`];
      if (failed) return failed;
      let rows = fakeDb.rows[table] ?? [];
      // The only filter that takes effect. Other conditions are accepted but leave the rows as
      // they are, so a test must hold just the rows it wants returned.
      if (table === 'cars' && q.filters.id !== undefined) rows = rows.filter((r) => r.id === q.filters.id);
      // Rows go out as shallow copies, so setting a field on a result leaves the test's data
      // alone. No row gives null without an error.
      if (q.single) return { data: rows[0] ? { ...rows[0] } : null, error: null, status: 200 };
      return { data: rows.map((r) => ({ ...r })), error: null, status: 200 };
    };
    const b: Record<string, unknown> = {};
    for (const m of ['select', 'gt', 'order', 'limit', 'in', 'is', 'neq', 'or']) b[m] = () => b;
    b.eq = (col: string, v: unknown) => {
      q.filters[col] = v;
      return b;
    };
    b.insert = (row: Row) => {
      q.insert = row;
      return b;
    };
    b.maybeSingle = () => {
      q.single = true;
      return b;
    };
    b.single = b.maybeSingle;
    b.then = (ok: (a: unknown) => unknown, bad: (e: unknown) => unknown) => run().then(ok, bad);
    return b;
  }
  const profile = { id: 'u1', role: null, full_name: 'سيف', phone: '7701234567', governorate: 'بغداد' };
  return {
    auth: {
      getSession: async () => ({ data: { session: { user: { id: 'u1' }, access_token: 't' } }, error: null }),
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe: () => undefined } } }),
      signOut: async () => {
        fakeDb.signedOut = true;
        return { error: null };
      },
    },
    // The spread order matters: profileQuery's methods replace those of the same name, so a
    // profile read gets the fixed profile and not fakeDb.rows.
    from: (table: string) => (table === 'profiles' ? { ...query(table), ...profileQuery(profile) } : query(table)),
    rpc: async (fn: string, args: Row = {}) => {
      // Answered before the recording, so that tests can compare calls exactly without this one in
      // it.
      if (fn === 'is_admin') return { data: false, error: null };
      fakeDb.calls.push({ fn, args });
      return fakeDb.answers[fn] ?? { data: null, error: null, status: 200 };
    },
    functions: {
      invoke: async (fn: string, opts: { body: Row }) => {
        fakeDb.invokes.push({ fn, body: opts.body });
        // Each invoke uses up one queued answer; with none left it gets an error.
        return fakeDb.invokeAnswers.shift() ?? { data: null, error: { message: 'no answer' } };
      },
    },
  };
}

function profileQuery(profile: Row) {
  const b: Record<string, unknown> = {};
  for (const m of ['select', 'eq', 'maybeSingle', 'single']) b[m] = () => b;
  b.then = (ok: (a: unknown) => unknown) => Promise.resolve({ data: profile, error: null }).then(ok);
  return b;
}

export const tierRows = [
  { id: 'A', price_iqd: 25000 },
  { id: 'B', price_iqd: 15000 },
  { id: 'C', price_iqd: 6000 },
];

export function settingRows(values: Record<string, number>) {
  return Object.entries(values).map(([key, value_int]) => ({ key, value_int, value_text: null }));
}
