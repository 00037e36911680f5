// /paypage: the local stand-in for the card gateway's hosted payment page,
// as payment providers offer one in test mode. The edge function `pay` sends
// the app here with an address signed with the gateway secret; the page
// shows the amount and lets the tester settle the payment as paid or failed,
// or leave it, then sends the browser on to the return address that `pay`
// was given. Settling goes through the database's one settlement procedure.
import { createHmac, timingSafeEqual } from 'node:crypto';

import { HttpError } from './context.mjs';

/** The secret shared by `pay` and this page (the merchant secret of a real gateway). */
export function gatewaySecret(jwtSecret) {
  return createHmac('sha256', jwtSecret).update('test card gateway').digest('base64url');
}

/** Signature of one payment page address: HMAC-SHA256 of "<payment>\n<return address>". */
export function signPage(secret, payment, returnTo) {
  return createHmac('sha256', secret).update(`${payment}\n${returnTo}`).digest('base64url');
}

function sameSignature(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(String(b));
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Return addresses the page may send the browser to: the app's own "pay-done"
 * deep link, or a page on this machine (the web build during development).
 */
export function returnAllowed(address, scheme = 'talmora') {
  let u;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  if (u.protocol === `${scheme}:`) {
    const where = `${u.host}${u.pathname}`.replace(/^\/+|\/+$/g, '');
    return where === 'pay-done' && u.username === '' && u.password === '';
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') &&
    ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname) &&
    u.username === '' && u.password === '';
}

function withOutcome(address, payment, status) {
  const u = new URL(address);
  u.searchParams.set('payment', String(payment));
  u.searchParams.set('status', status);
  return u.toString();
}

const esc = (s) => String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);

const KIND_LABELS = {
  subscription: 'اشتراك سيارة',
  diagnose_sub: 'اشتراك الفحص بالصورة',
  wallet_topup: 'شحن المحفظة',
};

function page(title, body) {
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#0B1620;color:#E8EEF2;margin:0;padding:24px}
main{max-width:420px;margin:0 auto;background:#13222E;border-radius:16px;padding:20px}
h1{font-size:20px;margin:0 0 4px}.muted{color:#8FA3B0;font-size:14px}
.amount{font-size:30px;font-weight:800;margin:16px 0}
button,a.btn{display:block;width:100%;box-sizing:border-box;margin-top:10px;padding:14px;border-radius:12px;border:0;font-size:16px;font-weight:700;text-align:center;text-decoration:none;cursor:pointer}
#paid{background:#22C55E;color:#06210F}#failed{background:#EF4444;color:#fff}#leave,a.btn{background:transparent;color:#E8EEF2;border:1px solid #2A3B48}
</style></head><body><main>${body}</main></body></html>`;
}

export function createPayPageService(ctx, { scheme = 'talmora' } = {}) {
  const secret = gatewaySecret(ctx.config.jwtSecret);
  const prefix = '/paypage';

  function parse(url, fields) {
    const id = ctx.decodePart(url.pathname.slice(prefix.length + 1));
    const returnTo = fields.r ?? '';
    if (id === '' || id.includes('/') || !sameSignature(fields.s ?? '', signPage(secret, id, returnTo))) {
      throw new HttpError(403, 'bad_signature', 'This payment page address is not valid');
    }
    if (!returnAllowed(returnTo, scheme)) {
      throw new HttpError(400, 'bad_return', 'The return address is not allowed');
    }
    return { id, returnTo };
  }

  async function payment(id) {
    const { rows } = await ctx.pool.query(
      'select id::text as id, kind, status, amount_iqd from public.payments where id::text = $1 and method = $2',
      [id, 'card'],
    );
    if (!rows[0]) throw new HttpError(404, 'not_found', 'No such card payment');
    return rows[0];
  }

  async function show(res, url) {
    const { id, returnTo } = parse(url, Object.fromEntries(url.searchParams));
    const p = await payment(id);
    const amount = `${Number(p.amount_iqd).toLocaleString('en-US')} د.ع`;
    const settled = p.status === 'paid' || p.status === 'failed';
    const hidden = `<input type="hidden" name="r" value="${esc(returnTo)}"><input type="hidden" name="s" value="${esc(url.searchParams.get('s'))}">`;
    const body = `
<h1>بوابة الدفع التجريبية</h1>
<p class="muted">${esc(KIND_LABELS[p.kind] ?? p.kind)} · رقم الدفعة ${esc(p.id)}</p>
<p class="amount" id="amount">${esc(amount)}</p>
${settled
    ? `<p id="status">${p.status === 'paid' ? 'هاي الدفعة مدفوعة.' : 'هاي الدفعة فشلت.'}</p>
<form method="post">${hidden}<button id="leave" name="action" value="leave">رجوع للتطبيق</button></form>`
    : `<p class="muted">صفحة تجريبية: ما تنطلب بيانات بطاقة.</p>
<form method="post">${hidden}
<button id="paid" name="action" value="paid">ادفع (ناجح)</button>
<button id="failed" name="action" value="failed">فشل الدفع</button>
<button id="leave" name="action" value="leave">رجوع بدون دفع</button>
</form>`}`;
    ctx.sendHtml(res, 200, page('الدفع بالبطاقة', body));
  }

  async function act(req, res, url) {
    const form = await ctx.readForm(req);
    const { id, returnTo } = parse(url, form);
    const action = form.action;
    if (!['paid', 'failed', 'leave'].includes(action)) {
      throw new HttpError(400, 'bad_action', 'Unknown action');
    }
    const p = await payment(id);
    let status = p.status;
    if (action !== 'leave' && status !== 'paid' && status !== 'failed') {
      try {
        const { rows } = await ctx.asCaller({ role: 'service_role' }, (db) =>
          db.query('select public.settle_payment($1, $2) as status', [p.id, action]));
        status = rows[0].status;
      } catch (e) {
        if (typeof e?.code !== 'string') throw e;
        throw new HttpError(409, 'not_settled', e.message);
      }
    }
    res.writeHead(303, { location: withOutcome(returnTo, id, status), 'cache-control': 'no-store' });
    res.end();
  }

  return {
    prefix,
    async handle(req, res, url) {
      try {
        if (req.method === 'GET' || req.method === 'HEAD') return await show(res, url);
        if (req.method === 'POST') return await act(req, res, url);
        throw new HttpError(405, 'method_not_allowed', 'Method not allowed');
      } catch (e) {
        if (!(e instanceof HttpError) || res.headersSent) throw e;
        ctx.sendHtml(res, e.status, page('الدفع بالبطاقة', `<h1>ما نگدر نكمل</h1><p id="error">${esc(e.message)}</p>`));
      }
    },
  };
}
