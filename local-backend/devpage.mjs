// The dev identity's sign-in page: a small right-to-left page that lists the
// demo accounts and makes a new one. Every text put into it is escaped.
import { sendHtml } from './context.mjs';

/**
 * Null and undefined become an empty string, while 0 and false keep their text. One pass replaces
 * each special character with its numeric reference, so "<" becomes "&#60;" and the new "&" is not
 * escaped again. Quotes are covered too, because values also go inside quoted attributes.
 */
export function esc(v) {
  return String(v ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Goes inline because the policy sendHtml sets allows inline styles but no scripts, outside
 * stylesheets, fonts or images.
 */
const STYLE = `
  body { margin: 0; background: #0B1620; color: #F4F1EA; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 440px; margin: 0 auto; padding: 28px 18px; }
  h1 { font-size: 22px; margin: 0 0 6px; }
  p { color: #A9B4BF; margin: 0 0 18px; }
  h2 { font-size: 16px; margin: 22px 0 10px; color: #F5B82E; }
  form { margin: 0; }
  .acct { display: block; width: 100%; text-align: right; margin: 0 0 10px; padding: 12px 14px;
    border-radius: 14px; border: 1px solid #2A3A48; background: #13222F; color: inherit; font: inherit; cursor: pointer; }
  .acct small { display: block; color: #A9B4BF; direction: ltr; text-align: right; }
  label { display: block; margin: 10px 0 4px; }
  input[type=text], input[type=email] { box-sizing: border-box; width: 100%; padding: 12px; border-radius: 12px;
    border: 1px solid #2A3A48; background: #13222F; color: inherit; font: inherit; }
  input[type=email] { direction: ltr; text-align: right; }
  .go { margin-top: 14px; width: 100%; padding: 12px; border: 0; border-radius: 14px; background: #F5B82E;
    color: #1B1200; font: inherit; font-weight: 700; cursor: pointer; }
`;

/**
 * Escapes the title itself but inserts body as raw markup, so callers must escape each value they
 * put into body.
 */
function page(title, body) {
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

/** What an account is besides a customer, after its name. */
function roleTag(a) {
  // Admin is tested first, so an account with admin set and worker 'tow' gets only the admin tag.
  // Any other truthy worker falls through to the last tag.
  if (a.admin) return ' (إدارة)';
  if (a.worker === 'tow') return ' (كرين)';
  if (a.worker) return ' (فيتر جوال)';
  return '';
}

/** The page of GET /authorize: demo accounts as buttons, then the new-account form. */
export function authorizePage(res, { flow, accounts, action }) {
  // Each account has its own form, so a press posts just that account's id, together with flow,
  // without any script.
  const buttons = accounts.map((a) => `
    <form method="post" action="${esc(action)}">
      <input type="hidden" name="flow" value="${esc(flow)}">
      <input type="hidden" name="account" value="${esc(a.id)}">
      <button class="acct" type="submit">${esc(a.name)}${roleTag(a)}<small>${esc(a.email)}</small></button>
    </form>`).join('');
  // The new-account form posts name and email instead of account, to the same action with the same
  // flow.
  sendHtml(res, 200, page('الدخول بحساب Google', `
    <h1>الدخول بحساب Google</h1>
    <p>هوية تجريبية للتشغيل المحلي: اختار حساب أو سوّي حساب جديد.</p>
    ${accounts.length ? `<h2>الحسابات التجريبية</h2>${buttons}` : ''}
    <h2>حساب جديد</h2>
    <form method="post" action="${esc(action)}">
      <input type="hidden" name="flow" value="${esc(flow)}">
      <label for="name">الاسم</label>
      <input id="name" type="text" name="name" maxlength="80" required autocomplete="name">
      <label for="email">البريد الإلكتروني</label>
      <input id="email" type="email" name="email" maxlength="254" required autocomplete="email">
      <button class="go" type="submit">متابعة</button>
    </form>`));
}

/**
 * Takes plain text: page escapes the title again for its own use, so a title escaped beforehand
 * would show its references literally.
 */
export function errorPage(res, status, title, detail) {
  sendHtml(res, status, page(title, `<h1>${esc(title)}</h1><p>${esc(detail)}</p>`));
}
