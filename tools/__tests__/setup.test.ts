// The set-up step against a made-up machine: which files and commands it
// has, whether we are root, and what apt-get does. The real module runs in
// its own Node process (it is an ES module of the tools), handed that
// machine in place of the real one.
import { spawnSync } from 'child_process';
import path from 'path';

/**
 * Crosses to the child process as JSON in the MACHINE variable, so it can hold plain data only.
 * Left-out fields mean no files, no commands, not root, and an apt-get that works.
 */
interface Machine {
  uses: string[];
  files?: string[];
  commands?: string[];
  root?: boolean;
  /** What apt-get answers; when it succeeds, everything it was asked for is there afterwards. */
  aptOk?: boolean;
  /** apt-get "succeeds" without installing anything. */
  aptInstallsNothing?: boolean;
  /**
   * Handed to ensureSystemPackages as its third argument; it is not set in the child's real
   * environment.
   */
  env?: Record<string, string>;
}

/**
 * What the driver prints at its end: the result, the commands run as joined strings, and the lines
 * logged.
 */
interface Outcome {
  ok: boolean;
  calls: string[];
  lines: string[];
}

/**
 * The fake host keeps one flag, installed, which a successful "install" sets; "update" leaves it
 * alone. From then on any file exists and any command but apt-get is on the path, so a second look
 * after installing finds everything. With aptOk false, run answers false before the flag can
 * change. A command run with DEBIAN_FRONTEND set to noninteractive gets that word added to its
 * recorded text, so the tests can see it.
 */
const DRIVER = `
import { ensureSystemPackages } from './tools/setup.mjs';
const m = JSON.parse(process.env.MACHINE);
const files = new Set(m.files ?? []);
const commands = new Set(m.commands ?? []);
let installed = false;
const calls = [];
const lines = [];
const host = {
  exists: (f) => installed || files.has(f),
  onPath: (c) => commands.has(c) || (installed && c !== 'apt-get'),
  isRoot: m.root ?? false,
  run: (cmd, args, env) => {
    calls.push([cmd, ...args].join(' ') + (env.DEBIAN_FRONTEND === 'noninteractive' ? ' (noninteractive)' : ''));
    if (m.aptOk === false) return false;
    if (args[0] === 'install' && !m.aptInstallsNothing) installed = true;
    return true;
  },
  log: (line) => lines.push(line),
};
const ok = ensureSystemPackages(m.uses, host, m.env ?? {});
console.log(JSON.stringify({ ok, calls, lines }));
`;

/**
 * Runs the driver synchronously from the folder two levels up, because the relative import in code
 * given with -e is resolved against the working directory.
 */
function setUp(machine: Machine): Outcome {
  const out = spawnSync(process.execPath, ['--input-type=module', '-e', DRIVER], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: { ...process.env, MACHINE: JSON.stringify(machine) },
    encoding: 'utf8',
  });
  // A crash in the child fails the test with the child's own stderr, instead of a JSON error about
  // its missing output.
  if (out.status !== 0) throw new Error(out.stderr);
  // The whole of stdout must be one JSON value, so anything else the module printed there would
  // break this parse. Its messages go through host.log instead.
  return JSON.parse(out.stdout) as Outcome;
}

/**
 * The fake machine compares paths as exact strings, so these four must equal the paths the set-up
 * step asks for.
 */
const PG = '/usr/lib/postgresql/15/bin/postgres';
const CRON = '/usr/lib/postgresql/15/lib/pg_cron.so';
const POSTGIS = '/usr/share/postgresql/15/extension/postgis.control';
const PGTAP = '/usr/share/postgresql/15/extension/pgtap.control';
const EVERYTHING = { files: [PG, CRON, POSTGIS, PGTAP], commands: ['pg_prove', 'chromium', 'apt-get'] };
const ALL_USES = ['stack', 'pgtap', 'browser'];

// The last column lists the expected packages in command-line order, since the test compares
// joined strings. In the LOCAL_PG_BIN row postgres is found under /opt/pg/bin, so postgresql-15 is
// not asked for, but the pg_cron.so in the usual folder does not count and postgresql-15-cron is.
test.each<[string, Machine, string[]]>([
  ['a fresh machine, everything', { uses: ALL_USES, commands: ['apt-get'] },
    ['postgresql-15', 'postgresql-15-cron', 'postgresql-15-postgis-3', 'postgresql-15-pgtap', 'libtap-parser-sourcehandler-pgtap-perl', 'chromium']],
  ['a fresh machine, only what the stack needs', { uses: ['stack'], commands: ['apt-get'] },
    ['postgresql-15', 'postgresql-15-cron', 'postgresql-15-postgis-3']],
  ['PostgreSQL without its extensions', { uses: ['stack', 'pgtap'], files: [PG], commands: ['apt-get'] },
    ['postgresql-15-cron', 'postgresql-15-postgis-3', 'postgresql-15-pgtap', 'libtap-parser-sourcehandler-pgtap-perl']],
  ['pgTAP installed without recommends, so without pg_prove', { uses: ALL_USES, files: [PG, CRON, POSTGIS, PGTAP], commands: ['chromium', 'apt-get'] },
    ['libtap-parser-sourcehandler-pgtap-perl']],
  ['Chromium under its other name', { uses: ['browser'], commands: ['chromium-browser', 'apt-get'] }, []],
  ['a LOCAL_PG_BIN elsewhere, without pg_cron beside it',
    { uses: ['stack'], files: [PG, CRON, POSTGIS, '/opt/pg/bin/postgres'], commands: ['apt-get'], env: { LOCAL_PG_BIN: '/opt/pg/bin' } },
    ['postgresql-15-cron']],
  ['a CHROMIUM_PATH that is not there', { uses: ['browser'], commands: ['chromium', 'apt-get'], env: { CHROMIUM_PATH: '/opt/chrome' } }, ['chromium']],
])('%s: as root, apt-get installs what is missing and says so', (_name, machine, missing) => {
  const r = setUp({ ...machine, root: true });
  expect(r.ok).toBe(true);
  // Nothing missing means no command at all, not even apt-get update.
  if (missing.length === 0) {
    expect(r).toEqual({ ok: true, calls: [], lines: [] });
    return;
  }
  expect(r.lines).toEqual([`installing with apt-get: ${missing.join(' ')}`]);
  expect(r.calls).toEqual([
    'apt-get update (noninteractive)',
    `apt-get install -y --no-install-recommends ${missing.join(' ')} (noninteractive)`,
  ]);
});

test('with everything there nothing is run or said', () => {
  expect(setUp({ uses: ALL_USES, ...EVERYTHING, root: true })).toEqual({ ok: true, calls: [], lines: [] });
});

// PG is present in both rows, so only the two extension packages are missing. The second row lists
// no commands, which is how apt-get is absent.
test.each<[string, Machine]>([
  ['not root', { uses: ['stack'], files: [PG], commands: ['apt-get'], root: false }],
  ['root without apt-get', { uses: ['stack'], files: [PG], root: true }],
])('%s: the one apt-get line is printed, nothing is run, and the caller stops', (_name, machine) => {
  const r = setUp(machine);
  expect(r.ok).toBe(false);
  expect(r.calls).toEqual([]);
  expect(r.lines.join('\n')).toContain('missing Debian packages: postgresql-15-cron postgresql-15-postgis-3');
  // The leading line break and two spaces check that the command stands on an indented line of its
  // own.
  expect(r.lines.join('\n')).toContain('\n  sudo apt-get install -y --no-install-recommends postgresql-15-cron postgresql-15-postgis-3');
});

// In the first row the very first command answers false. In the second both commands succeed but
// the flag stays unset, so the second look still misses all three packages.
test.each<[string, Machine, string]>([
  ['apt-get fails', { uses: ['stack'], commands: ['apt-get'], root: true, aptOk: false }, 'apt-get failed'],
  ['apt-get leaves a package out', { uses: ['stack'], commands: ['apt-get'], root: true, aptInstallsNothing: true },
    'still missing after apt-get: postgresql-15 postgresql-15-cron postgresql-15-postgis-3'],
])('%s: the caller stops', (_name, machine, said) => {
  const r = setUp(machine);
  expect(r.ok).toBe(false);
  expect(r.lines.join('\n')).toContain(said);
});
