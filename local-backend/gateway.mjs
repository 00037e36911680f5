// The one HTTP port of the local stack. It answers CORS for the browser app,
// passes /rest/v1 to PostgREST (bodies up to 1 MB), and hands every other
// prefix to the service that owns it (auth, storage, functions, realtime).
import http from 'node:http';

import { DRAIN_LIMIT, HttpError, sendError } from './context.mjs';

const HOP_BY_HOP = new Set([
  'connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer',
  'transfer-encoding', 'upgrade', 'host',
]);

const EXPOSED_HEADERS = [
  'content-range', 'content-profile', 'content-location', 'location', 'preference-applied',
  'range-unit', 'x-supabase-api-version', 'x-relay-error', 'content-length', 'content-type',
  'etag', 'last-modified', 'cache-control',
].join(', ');

/** Browser origins the app may run at: localhost and 127.0.0.1 on any port. */
export function allowedOrigin(origin) {
  if (typeof origin !== 'string' || origin === '') return false;
  let u;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') &&
    (u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]');
}

function corsHeaders(req) {
  const origin = req.headers.origin;
  if (!allowedOrigin(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': EXPOSED_HEADERS,
    vary: 'Origin',
  };
}

function preflight(req, res) {
  const headers = corsHeaders(req);
  if (headers['access-control-allow-origin']) {
    headers['access-control-allow-methods'] = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
    headers['access-control-allow-headers'] =
      req.headers['access-control-request-headers'] ??
      'authorization, x-client-info, apikey, content-type, prefer, range, accept-profile, content-profile, x-supabase-api-version, x-upsert';
    headers['access-control-max-age'] = '600';
  }
  res.writeHead(204, headers);
  res.end();
}

/** Largest body of a REST call: every row or procedure call the app sends is a few KB. */
export const REST_BODY_LIMIT = 1024 * 1024;

/**
 * Answers 413 to a body over REST_BODY_LIMIT and reads the rest of it away
 * (up to DRAIN_LIMIT), so that the client gets the answer instead of a reset
 * connection.
 */
function refuseBody(req, res, already) {
  sendError(res, 413, 'request_too_large', `request body too large (at most ${REST_BODY_LIMIT} bytes)`);
  let size = already;
  req.on('data', (more) => {
    size += more.length;
    if (size > REST_BODY_LIMIT + DRAIN_LIMIT) req.destroy();
  });
  req.resume();
}

/** Proxies a request to PostgREST; only a known API key gets through. */
function restProxy(ctx, postgrestPort) {
  return (req, res, url) => {
    // A declared length over the limit is refused before PostgREST sees any of it.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > REST_BODY_LIMIT) {
      refuseBody(req, res, 0);
      return;
    }
    if (ctx.apiKeyRole(req, url) === null) {
      sendError(res, 401, 'invalid_api_key', req.headers.apikey || url.searchParams.get('apikey')
        ? 'Invalid API key'
        : 'No API key found in request');
      return;
    }
    const headers = {};
    for (const [k, v] of Object.entries(req.headers)) {
      if (!HOP_BY_HOP.has(k) && k !== 'origin' && !k.startsWith('access-control-')) headers[k] = v;
    }
    // Without a user token, the request acts with the role of its API key.
    if (!headers.authorization) headers.authorization = `Bearer ${req.headers.apikey ?? url.searchParams.get('apikey')}`;
    // The query goes on byte for byte (PostgREST filters are sensitive to
    // re-encoding); only an apikey parameter is taken out.
    const target = req.url?.startsWith('/rest/v1') ? req.url : url.pathname + url.search;
    const raw = target.slice('/rest/v1'.length);
    const q = raw.indexOf('?');
    let upstreamPath = (q < 0 ? raw : raw.slice(0, q)) || '/';
    if (q >= 0) {
      const query = raw.slice(q + 1).split('&').filter((p) => p !== '' && !/^apikey(=|$)/.test(p)).join('&');
      if (query !== '') upstreamPath += `?${query}`;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: postgrestPort,
        method: req.method,
        path: upstreamPath,
        headers,
      },
      (up) => {
        const out = {};
        for (const [k, v] of Object.entries(up.headers)) {
          if (!HOP_BY_HOP.has(k) && !k.startsWith('access-control-')) out[k] = v;
        }
        res.writeHead(up.statusCode ?? 502, { ...out, ...corsHeaders(req) });
        up.pipe(res);
      },
    );
    // A body of no declared length is counted as it comes; PostgREST answers
    // only once it has all of it, so the 413 still comes first.
    let size = 0;
    let refused = false;
    const count = (chunk) => {
      size += chunk.length;
      if (size <= REST_BODY_LIMIT) return;
      refused = true;
      req.off('data', count);
      req.unpipe(upstream);
      upstream.destroy();
      if (!res.headersSent) refuseBody(req, res, size);
      else res.destroy();
    };
    upstream.on('error', () => {
      if (refused) return;
      if (!res.headersSent) sendError(res, 502, 'upstream_unavailable', 'PostgREST is not answering');
      else res.destroy();
    });
    req.on('data', count);
    req.pipe(upstream);
  };
}

/**
 * Starts the gateway on 127.0.0.1:`ctx.config.port`. Each service is
 * `{ prefix, handle(req, res, url), upgrade?(req, socket, head), close?() }`.
 * Resolves to the http.Server once it listens.
 */
export function createGateway(ctx, services, { postgrestPort }) {
  const routes = [
    { prefix: '/rest/v1', handle: restProxy(ctx, postgrestPort) },
    ...services.filter(Boolean),
  ].sort((a, b) => b.prefix.length - a.prefix.length);

  const match = (pathname) =>
    routes.find((r) => pathname === r.prefix || pathname.startsWith(r.prefix + '/'));

  const server = http.createServer(async (req, res) => {
    // Every answer to a permitted origin carries the CORS headers.
    const cors = corsHeaders(req);
    const writeHead = res.writeHead.bind(res);
    res.writeHead = (status, ...rest) => {
      for (const [k, v] of Object.entries(cors)) if (!res.hasHeader(k)) res.setHeader(k, v);
      return writeHead(status, ...rest);
    };
    let url;
    try {
      url = new URL(req.url ?? '/', ctx.config.publicUrl);
    } catch {
      sendError(res, 400, 'bad_request', 'bad request address');
      return;
    }
    if (req.method === 'OPTIONS') {
      preflight(req, res);
      return;
    }
    const route = match(url.pathname);
    if (!route) {
      sendError(res, 404, 'not_found', `no route for ${url.pathname}`);
      return;
    }
    try {
      await route.handle(req, res, url);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        sendError(res, e.status, e.code, e.message);
      } else if (e instanceof URIError) {
        // a part of the address that some service decoded
        sendError(res, 400, 'bad_address', 'the address has bad percent-encoding');
      } else {
        process.stderr.write(`gateway: ${req.method} ${url.pathname}: ${e?.stack ?? e}\n`);
        sendError(res, 500, 'unexpected_failure', 'unexpected failure');
      }
    }
  });

  server.on('upgrade', (req, socket, head) => {
    let url;
    try {
      url = new URL(req.url ?? '/', ctx.config.publicUrl);
    } catch {
      socket.destroy();
      return;
    }
    const route = match(url.pathname);
    if (!route?.upgrade) {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    Promise.resolve(route.upgrade(req, socket, head, url)).catch((e) => {
      process.stderr.write(`gateway: upgrade ${url.pathname}: ${e?.stack ?? e}\n`);
      socket.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(ctx.config.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
