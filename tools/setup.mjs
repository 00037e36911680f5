// What the project needs from Debian beyond what `npm ci` installs, found
// and, when possible, installed before anything uses it. `npm start`,
// `npm test` and `.ci/run` all come through here:
//   - the local stack: PostgreSQL 15 with pg_cron and PostGIS;
//   - the database tests: pgTAP and pg_prove (a recommended package of
//     pgTAP that --no-install-recommends leaves out, so named here);
//   - the browser tests: Chromium.
// Missing packages are installed with apt-get when running as root, saying
// which; otherwise the one apt-get line to run is printed and the command
// stops. `node tools/setup.mjs [stack] [pgtap] [browser]` checks the given
// uses (all three without any).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Each package with what it is needed for and how its presence shows. */
export function requirements(env = process.env) {
  const bin = env.LOCAL_PG_BIN?.trim() || '/usr/lib/postgresql/15/bin';
  const ext = (name) => ({ file: `/usr/share/postgresql/15/extension/${name}.control` });
  return [
    { pkg: 'postgresql-15', use: 'stack', present: { file: path.join(bin, 'postgres') } },
    { pkg: 'postgresql-15-cron', use: 'stack', present: { file: path.resolve(bin, '..', 'lib', 'pg_cron.so') } },
    { pkg: 'postgresql-15-postgis-3', use: 'stack', present: ext('postgis') },
    { pkg: 'postgresql-15-pgtap', use: 'pgtap', present: ext('pgtap') },
    { pkg: 'libtap-parser-sourcehandler-pgtap-perl', use: 'pgtap', present: { command: ['pg_prove'] } },
    {
      pkg: 'chromium',
      use: 'browser',
      present: env.CHROMIUM_PATH ? { file: env.CHROMIUM_PATH } : { command: ['chromium', 'chromium-browser'] },
    },
  ];
}

export const USES = ['stack', 'pgtap', 'browser'];

/** The packages missing for these uses, in the order of `requirements`. */
export function missingPackages(uses, host, env = process.env) {
  return requirements(env)
    .filter((r) => uses.includes(r.use))
    .filter((r) => (r.present.file ? !host.exists(r.present.file) : !r.present.command.some((c) => host.onPath(c))))
    .map((r) => r.pkg);
}

const installArgs = (pkgs) => ['install', '-y', '--no-install-recommends', ...pkgs];
/** The one command that installs `pkgs`. */
export const aptLine = (pkgs) => ['apt-get', ...installArgs(pkgs)].join(' ');

/**
 * Makes sure the packages for `uses` are there. Answers true when they are
 * (at once, or after installing them), false when the caller must stop: it
 * has printed what to run.
 */
export function ensureSystemPackages(uses, host = realHost(), env = process.env) {
  const missing = missingPackages(uses, host, env);
  if (missing.length === 0) return true;
  if (!host.isRoot || !host.onPath('apt-get')) {
    host.log(`missing Debian packages: ${missing.join(' ')}`);
    host.log(`install them, then run this again:\n  sudo ${aptLine(missing)}`);
    return false;
  }
  host.log(`installing with apt-get: ${missing.join(' ')}`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!host.run('apt-get', ['update'], aptEnv) || !host.run('apt-get', installArgs(missing), aptEnv)) {
    host.log(`apt-get failed; install them yourself:\n  ${aptLine(missing)}`);
    return false;
  }
  const still = missingPackages(uses, host, env);
  if (still.length > 0) {
    host.log(`still missing after apt-get: ${still.join(' ')}`);
    return false;
  }
  return true;
}

/** This machine: its files, its PATH, its user, and commands run in the open. */
export function realHost() {
  return {
    exists: (file) => fs.existsSync(file),
    onPath: (cmd) =>
      (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
        try {
          fs.accessSync(path.join(dir, cmd), fs.constants.X_OK);
          return true;
        } catch {
          return false;
        }
      }),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    run: (cmd, args, env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status === 0,
    log: (line) => console.log(`[setup] ${line}`),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const asked = process.argv.slice(2);
  const bad = asked.filter((u) => !USES.includes(u));
  if (bad.length > 0) {
    console.error(`unknown use: ${bad.join(' ')} (known: ${USES.join(' ')})`);
    process.exit(2);
  }
  process.exit(ensureSystemPackages(asked.length > 0 ? asked : USES) ? 0 : 1);
}
