// /push-service: the local stand-in of the Expo push service, so that the
// backend's pushes can be sent and checked on this machine. It answers the
// send path of the push service's HTTP API
//
//   POST /push-service/--/api/v2/push/send   (one message or a list)
//
// with one ticket per message ("ok", or "error" DeviceNotRegistered for a
// token that holds "Unregistered"), and records every message it took.
// What tests read and steer:
//   GET  /push-service/sent[?to=<token>]   the recorded messages, oldest first
//   POST /push-service/fail {"count": n}   the next n sends answer 503
// It is a test and demo harness: it delivers nothing to any phone.
import { randomUUID } from 'node:crypto';

import { readBody, readJson } from './context.mjs';

export const SEND_PATH = '/push-service/--/api/v2/push/send';
const KEEP = 5000;

/** The settings that point the backend's push sender at the stand-in. */
export function pushServiceUrl(config) {
  return `${config.publicUrl}${SEND_PATH}`;
}

export function createPushService(ctx) {
  const sent = [];
  let failNext = 0;

  return {
    prefix: '/push-service',
    async handle(req, res, url) {
      const u = url ?? new URL(req.url ?? '/', ctx.config.publicUrl);
      if (u.pathname === SEND_PATH && req.method === 'POST') {
        let body;
        try {
          // A list of messages, or one message.
          body = JSON.parse((await readBody(req)).toString('utf8'));
        } catch {
          return ctx.sendJson(res, 400, { errors: [{ code: 'BAD_REQUEST', message: 'the body is not JSON' }] });
        }
        const list = Array.isArray(body) ? body : [body];
        if (list.length === 0 || list.length > 100 || list.some((m) => !m || typeof m.to !== 'string')) {
          return ctx.sendJson(res, 400, {
            errors: [{ code: 'VALIDATION_ERROR', message: 'send 1 to 100 messages, each with a "to" token' }],
          });
        }
        if (failNext > 0) {
          failNext -= 1;
          return ctx.sendJson(res, 503, { errors: [{ code: 'UNAVAILABLE', message: 'the stand-in was told to fail' }] });
        }
        const at = new Date().toISOString();
        const tickets = list.map((m) => {
          if (m.to.includes('Unregistered')) {
            return { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
          }
          sent.push({ ...m, received_at: at });
          return { status: 'ok', id: randomUUID() };
        });
        if (sent.length > KEEP) sent.splice(0, sent.length - KEEP);
        return ctx.sendJson(res, 200, { data: tickets });
      }
      if (u.pathname === '/push-service/sent' && req.method === 'GET') {
        const to = u.searchParams.get('to');
        return ctx.sendJson(res, 200, { messages: to === null ? sent : sent.filter((m) => m.to === to) });
      }
      if (u.pathname === '/push-service/fail' && req.method === 'POST') {
        let body;
        try {
          body = await readJson(req);
        } catch {
          body = null;
        }
        const n = Number(body?.count);
        if (!Number.isInteger(n) || n < 0 || n > 100) {
          return ctx.sendJson(res, 400, { message: 'count is a whole number from 0 to 100' });
        }
        failNext = n;
        return ctx.sendJson(res, 200, { failing: failNext });
      }
      return ctx.sendJson(res, 404, { message: 'not a path of the push service stand-in' });
    },
  };
}
