// The local stack: `node local-backend/index.mjs` (or `npm run backend`).
//
// Starts, in the foreground: a throwaway PostgreSQL 15 cluster loaded with
// local-backend/base/*.sql, supabase/migrations/*.sql and supabase/seed.sql;
// PostgREST 12; and the gateway on 127.0.0.1:LOCAL_BACKEND_PORT (54321) that
// speaks the Supabase HTTP API. When ready it writes .env.local and prints
// "local backend ready at <url>". Ctrl-C (SIGINT) or SIGTERM stops it all.
//
// Settings (environment): LOCAL_BACKEND_PORT, LOCAL_BACKEND_DATA
// (local-backend/.data), LOCAL_DB_PORT (free port), LOCAL_JWT_SECRET,
// LOCAL_ANON_KEY, LOCAL_SERVICE_KEY (generated when not given),
// LOCAL_JWT_EXPIRY (3600 s), LOCAL_AUTH_REDIRECTS (allowed return addresses of
// the browser sign-in), LOCAL_GOOGLE_CLIENT_ID (audience of the dev identity's
// tokens), LOCAL_ENV_FILE (.env.local), LOCAL_PG_BIN (/usr/lib/postgresql/15/bin),
// EXPO_PUSH_URL (where the edge function send-pushes sends; the stack's own
// stand-in of the push service by default), EXPO_ACCESS_TOKEN (sent with
// each push),
// LOCAL_PG_DIR (where the cluster goes when, run as root, the postgres user
// cannot reach the data folder; the system's temporary folder by default).
import fs from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { createAuthService } from './auth.mjs';
import { createContext, loadConfig } from './context.mjs';
import { writeEnvFile } from './envfile.mjs';
import { createFunctionsService } from './functions.mjs';
import { createGateway } from './gateway.mjs';
import { createMapWorldServices, mapWorldEnv } from './map-world-services.mjs';
import { createMapStubServices, mapStubEnv } from './mapstub.mjs';
import { createPayPageService, gatewaySecret } from './paypage.mjs';
import {
  assertPortFree, freePort, killGroup, pgBinDir, resetDataDir, runSqlFile, startPostgres, startPostgrest,
} from './processes.mjs';
import { createPushSender } from './push-sender.mjs';
import { createPushService, pushServiceUrl } from './push-service.mjs';
import { createRealtimeService } from './realtime.mjs';
import { createStorageService } from './storage.mjs';
import { createVisionService, visionEnv } from './vision.mjs';

const log = (msg) => process.stderr.write(`local backend: ${msg}\n`);

function sqlFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort().map((f) => path.join(dir, f));
}

async function main() {
  const started = Date.now();
  const config = loadConfig();
  const binDir = pgBinDir();
  await assertPortFree(config.port, 'LOCAL_BACKEND_PORT');
  const dbPort = config.dbPort ?? (await freePort());
  if (config.dbPort) await assertPortFree(dbPort, 'LOCAL_DB_PORT');

  const running = { postgres: null, postgrest: null, server: null, services: [], pool: null };
  let stopping = null;
  const stop = async (code) => {
    if (stopping) return stopping;
    stopping = (async () => {
      for (const s of [...running.services].reverse()) {
        try {
          await s.close?.();
        } catch (e) {
          log(`stopping ${s.prefix}: ${e?.message ?? e}`);
        }
      }
      if (running.server) {
        running.server.closeAllConnections?.();
        await new Promise((r) => running.server.close(() => r()));
      }
      await running.postgrest?.stop();
      await running.pool?.end().catch(() => {});
      await running.postgres?.stop();
      process.exit(code);
    })();
    return stopping;
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  process.on('exit', () => {
    for (const s of running.services) s.killNow?.();
    killGroup(running.postgrest?.child);
    killGroup(running.postgres?.child, 'SIGQUIT');
  });

  try {
    const home = await resetDataDir(config.dataDir, binDir);
    running.postgres = await startPostgres({ dataDir: config.dataDir, home, port: dbPort, binDir });

    const files = [
      ...sqlFiles(path.join(config.root, 'local-backend', 'base')),
      ...sqlFiles(path.join(config.root, 'supabase', 'migrations')),
    ];
    const seed = path.join(config.root, 'supabase', 'seed.sql');
    if (fs.existsSync(seed)) files.push(seed);
    for (const file of files) await runSqlFile({ binDir, port: dbPort, file });

    running.pool = new pg.Pool({
      host: '127.0.0.1', port: dbPort, user: 'postgres', database: 'postgres', max: 20,
    });
    running.pool.on('error', (e) => log(`database pool: ${e.message}`));
    const ctx = await createContext(config, running.pool);
    ctx.dbPort = dbPort;
    ctx.dbUrl = `postgres://postgres@127.0.0.1:${dbPort}/postgres`;

    running.postgrest = await startPostgrest({
      root: config.root, dataDir: config.dataDir, dbPort, jwtSecret: config.jwtSecret,
    });
    ctx.postgrestUrl = `http://127.0.0.1:${running.postgrest.port}`;
    running.postgrest.child.once('exit', () => {
      if (!stopping) {
        log('PostgREST stopped unexpectedly');
        stop(1);
      }
    });
    running.postgres.child.once('exit', () => {
      if (!stopping) {
        log('PostgreSQL stopped unexpectedly');
        stop(1);
      }
    });

    const services = [
      createAuthService(ctx),
      ...createMapStubServices(ctx),
      ...createMapWorldServices(ctx),
      createStorageService(ctx),
      createFunctionsService(ctx, {
        env: {
          PAY_GATEWAY_URL: `${config.publicUrl}/paypage`,
          PAY_GATEWAY_SECRET: gatewaySecret(config.jwtSecret),
          APP_SCHEME: 'talmora',
          // where send-pushes sends: the stand-in below unless told otherwise
          EXPO_PUSH_URL: (process.env.EXPO_PUSH_URL ?? '').trim() || pushServiceUrl(config),
          EXPO_ACCESS_TOKEN: (process.env.EXPO_ACCESS_TOKEN ?? '').trim(),
          ...visionEnv(config),
        },
      }),
      createPayPageService(ctx, { scheme: 'talmora' }),
      createVisionService(ctx),
      await createRealtimeService(ctx),
      createPushService(ctx),
      await createPushSender(ctx),
    ];
    running.services = services;
    running.server = await createGateway(ctx, services, { postgrestPort: running.postgrest.port });

    writeEnvFile(config.envFile, {
      EXPO_PUBLIC_SUPABASE_URL: config.publicUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: config.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: config.serviceKey,
      LOCAL_DB_URL: ctx.dbUrl,
      LOCAL_JWT_SECRET: config.jwtSecret,
      ...mapStubEnv(config),
      ...mapWorldEnv(config),
    });
    log(`PostgreSQL on 127.0.0.1:${dbPort}, ${files.length} SQL files loaded, up in ${Date.now() - started} ms`);
    process.stdout.write(`local backend ready at ${config.publicUrl}\n`);
  } catch (e) {
    log(`failed to start: ${e?.message ?? e}`);
    await stop(1);
  }
}

main().catch((e) => {
  log(`failed to start: ${e?.message ?? e}`);
  process.exit(1);
});
