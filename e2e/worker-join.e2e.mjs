// Applying to work: a new account without a worker row is sent from the
// worker home to the application form, is stopped by the form's checks,
// applies as a tow driver and waits on the review card. Then the demo tow
// driver's home with its wallet card.
import assert from 'node:assert/strict';

import pg from 'pg';

import { skipOnboarding, waitForPath } from './session.mjs';

async function sql(env, text, values = []) {
  const client = new pg.Client({ connectionString: env.LOCAL_DB_URL });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

export default async function workerJoin(t) {
  const page = t.page;
  await skipOnboarding(t.context);
  const user = await t.signInAs(`join-${Date.now()}@example.test`, 'متقدم جديد');
  await page.goto(`${t.baseUrl}/worker`);
  await waitForPath(page, '/worker-join');
  await page.getByText('اشتغل ويانه').waitFor();
  // Opened without a kind: a mechanic with the payout fields and two services ticked.
  assert.equal(await page.getByRole('radio', { name: 'فيتر جوال' }).getAttribute('aria-checked'), 'true');
  await page.getByText('حساب الاستلام', { exact: true }).waitFor();
  await t.shot('mechanic');

  await page.getByRole('radio', { name: 'أبو كرين' }).click();
  await page.getByText('محفظة أبو الكرين').waitFor();
  assert.equal(await page.getByRole('checkbox', { name: 'كرين (سطحة)' }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByRole('checkbox', { name: 'بطارية' }).getAttribute('aria-checked'), 'false');

  const name = page.getByLabel('الاسم الثلاثي');
  await name.fill('  عباس  ');
  await page.getByRole('button', { name: 'قدّم طلبك' }).click();
  await expectDialog(t, 'الاسم ناقص');
  await name.fill('عباس كاظم جواد');
  await page.getByLabel('نوع الكرين').fill('هينو سطحة 2018');
  await page.getByLabel('رقم لوحة الكرين').fill('12');
  await page.getByRole('button', { name: 'قدّم طلبك' }).click();
  await expectDialog(t, 'معلومات الكرين ناقصة');
  await page.getByLabel('رقم لوحة الكرين').fill('123 أ البصرة');
  await page.getByRole('radio', { name: 'البصرة' }).click();
  await t.shot('tow-filled');
  await page.getByRole('button', { name: 'قدّم طلبك' }).click();

  await waitForPath(page, '/worker');
  await page.getByText('طلبك قيد المراجعة').waitFor({ timeout: 20_000 });
  await page.getByText('كرين · هينو سطحة 2018 · 123 أ البصرة · الله يساعدك').waitFor();
  await page.waitForTimeout(800);
  assert.equal(await page.getByRole('switch').count(), 0, 'no online switch while pending');
  await t.shot('pending');
  const [row] = await sql(
    t.env,
    `select w.kind, w.status, w.governorate, w.skills, w.truck_model, w.truck_plate, p.role, p.full_name
       from public.workers w join public.profiles p on p.id = w.id where w.id = $1`,
    [user.id],
  );
  assert.deepEqual(row, {
    kind: 'tow',
    status: 'pending',
    governorate: 'البصرة',
    skills: ['tow'],
    truck_model: 'هينو سطحة 2018',
    truck_plate: '123 أ البصرة',
    role: 'worker',
    full_name: 'عباس كاظم جواد',
  });

  // The demo tow driver: approved, with the wallet card that opens the wallet.
  await t.signInAs('demo.tow@talmora.test');
  await page.goto(`${t.baseUrl}/worker`);
  await page.getByRole('switch').waitFor({ timeout: 30_000 });
  const wallet = page.getByRole('button', { name: 'محفظتي' });
  await wallet.waitFor();
  await page.getByText('عمولتنا', { exact: false }).waitFor();
  await t.shot('tow-home');
  await wallet.click();
  await waitForPath(page, '/wallet');
  assert.deepEqual(t.pageErrors, []);
}

async function expectDialog(t, title) {
  const until = Date.now() + 5000;
  while (Date.now() < until) {
    if (t.dialogs.some((d) => d.startsWith(title))) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`no "${title}" alert; saw ${JSON.stringify(t.dialogs)}`);
}
