// Steps the console's browser tests share: opening the console as the demo
// administrator, finding the card that holds a text, and waiting for the
// alert that a console action ends with.
import { nodeClient, skipOnboarding, waitForPath } from './session.mjs';

export const ADMIN = 'demo.admin@talmora.test';

/** Signs the page in as the demo administrator and opens the console. */
export async function openConsole(t) {
  await skipOnboarding(t.context);
  await t.signInAs(ADMIN);
  await t.page.goto(`${t.baseUrl}/admin`);
  await waitForPath(t.page, '/admin');
  await t.page.getByText('لوحة التحكم').waitFor({ timeout: 30_000 });
}

/** A supabase-js client in Node signed in as the demo administrator. */
export function adminClient(t) {
  return nodeClient(t, ADMIN);
}

export async function openTab(t, label) {
  await t.page.getByRole('tab', { name: label }).click();
}

/** The innermost block on the page that holds `text` and a button named `button`. */
export function cardWith(t, text, button) {
  return t.page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: t.page.getByRole('button', { name: button, exact: true }) })
    .last();
}

/** Waits until the page has shown an alert whose text holds `text`; answers its text. */
export async function alerted(t, text, timeout = 20_000) {
  const until = Date.now() + timeout;
  for (;;) {
    const hit = t.dialogs.find((d) => d.includes(text));
    if (hit) {
      t.dialogs.splice(t.dialogs.indexOf(hit), 1);
      return hit;
    }
    if (Date.now() > until) throw new Error(`no alert with "${text}"; alerts seen: ${JSON.stringify(t.dialogs)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Polls `read` until it answers what `ok` accepts, or fails with the last answer. */
export async function eventually(read, ok, what, timeout = 15_000) {
  const until = Date.now() + timeout;
  let last;
  for (;;) {
    last = await read();
    if (ok(last)) return last;
    if (Date.now() > until) throw new Error(`${what}: last answer ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
