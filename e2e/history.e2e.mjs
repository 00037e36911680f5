// A customer with finished and cancelled requests sees them newest first,
// with their state, their worker or none, and opens one's tracking screen.
import assert from 'node:assert/strict';

import pg from 'pg';

import { nodeClient, skipOnboarding, waitForPath } from './session.mjs';

const MECHANIC = '00000000-0000-4000-8000-00000000b001';

/** Requests in states the app itself reaches only through the workers' screens. */
async function pastRequests(customer) {
  const db = new pg.Client({ connectionString: process.env.LOCAL_DB_URL });
  await db.connect();
  try {
    await db.query('begin');
    // The fixture's rows as they stand, without the triggers that guard the app's writes.
    await db.query('set local session_replication_role = replica');
    const rows = [
      ['battery', 'done', MECHANIC, '3 hours'],
      ['tow', 'cancelled', null, '2 hours'],
      ['sos', 'done', MECHANIC, '1 hour'],
    ];
    const ids = [];
    for (const [service, status, worker, ago] of rows) {
      const r = await db.query(
        `insert into public.requests (customer_id, worker_id, service, status, lat, lng, address, created_at)
         values ($1, $2, $3, $4, 33.31, 44.36, 'الكرادة', now() - $5::interval) returning id`,
        [customer, worker, service, status, ago],
      );
      ids.push(r.rows[0].id);
    }
    await db.query('commit');
    return ids;
  } finally {
    await db.end();
  }
}

export default async function history(t) {
  const { page, context, baseUrl } = t;
  await skipOnboarding(context);
  const email = `history-${Date.now()}@example.test`;
  const { user } = await nodeClient(t, email, 'زبون السجل');
  await t.signInAs(email, 'زبون السجل');
  await page.goto(`${baseUrl}/history`);
  await page.getByText('ماكو طلبات لحد هسه').waitFor({ timeout: 30_000 });
  await t.shot('empty');

  const [battery, tow, sos] = await pastRequests(user.id);
  // Read again on the next visit.
  await page.goto(`${baseUrl}/history`);
  await page.getByText('سجل طلباتي').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'فزعة عاجلة خلصت' }).waitFor({ timeout: 30_000 });
  const cards = page.getByRole('button', { name: /خلصت|ملغي/ });
  assert.deepEqual(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
    'فزعة عاجلة خلصت',
    'كرين (سطحة) ملغي',
    'بطارية خلصت',
  ]);
  const texts = await cards.allInnerTexts();
  assert.match(texts[0], /الفزّاع: فيتر تجريبي/);
  assert.match(texts[1], /بدون فزّاع/);
  assert.match(texts[1], / · /);
  await t.shot('list');

  await cards.nth(1).click();
  await waitForPath(page, `/track/${tow}`);
  assert.ok(battery && sos);
}

