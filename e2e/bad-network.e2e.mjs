// The request road on a bad network, with a customer and the demo mechanic
// in two browsers against the local stack. Faults are made in the browser:
// slow answers, answers that never come, a server fault, and the realtime
// socket dropped for a while.
// - Slow answers with repeated taps send one write: the online switch,
//   "أفزعله", "وصلت" and the tracking screen's cancel.
// - An acceptance that got no answer says so and keeps the request listed.
// - A failed first read ends in the retry view (tracking), and a failed
//   history read is never "no requests".
// - Tracking reopened reads the request again; tracking and the worker's
//   job read again when their socket comes back.
import assert from 'node:assert/strict';

import { waitForPath } from './session.mjs';
import { customerWithCar, lonelyPlace, sql, workerOnline } from './worker-road.mjs';

const MECHANIC = 'demo.mechanic@talmora.test';
const MECHANIC_ID = '00000000-0000-4000-8000-00000000b001';
const RETRY = 'جرّب مرة ثانية';
const NO_REACH = 'تأكد من النت وجرّب مرة ثانية.';

const path = (url) => new URL(url).pathname;

/** Counts the page's requests to `pathname` (and `method`) from now on. */
function countCalls(page, pathname, method = 'POST') {
  const seen = [];
  const on = (r) => {
    if (path(r.url()) === pathname && r.method() === method) seen.push(r.postData());
  };
  page.on('request', on);
  return { seen, stop: () => page.off('request', on) };
}

/** Answers `pathname` only after `ms` until the returned undo runs. */
async function slow(page, pathname, ms) {
  const match = (url) => path(url.href ?? url) === pathname;
  const handler = async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  };
  await page.route(match, handler);
  return () => page.unroute(match, handler);
}

/** Makes `pathname` (reads only with `method`) fail as `fail` does until the returned undo runs. */
async function failing(page, pathname, fail, method = null) {
  const match = (url) => path(url.href ?? url) === pathname;
  const handler = (route) => (method && route.request().method() !== method ? route.continue() : fail(route));
  await page.route(match, handler);
  return () => page.unroute(match, handler);
}
const serverFault = (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
const noAnswer = (route) => route.abort('internetdisconnected');

/**
 * Holds the page's realtime sockets: `drop()` closes them and refuses new
 * ones (the client keeps trying, as on a lost connection) until `restore()`.
 */
async function sockets(page) {
  const state = { down: false, open: [] };
  await page.routeWebSocket(/\/realtime\/v1\//, (ws) => {
    if (state.down) {
      ws.close({ code: 1006, reason: 'down' }).catch(() => undefined);
      return;
    }
    const server = ws.connectToServer();
    state.open.push({ ws, server });
  });
  return {
    async drop() {
      state.down = true;
      for (const { ws, server } of state.open) {
        await server.close().catch(() => undefined);
        await ws.close({ code: 1006, reason: 'down' }).catch(() => undefined);
      }
      state.open = [];
    },
    restore() {
      state.down = false;
    },
  };
}

/** Waits for the next dialog after `shown` and answers its text. */
async function nextDialog(t, shown, timeout = 15_000) {
  const until = Date.now() + timeout;
  while (t.dialogs.length <= shown) {
    if (Date.now() > until) throw new Error('no dialog came');
    await new Promise((r) => setTimeout(r, 100));
  }
  return t.dialogs[shown];
}

async function requestStatus(env, id) {
  return (await sql(env, `select status from public.requests where id = $1`, [id]))[0]?.status;
}

export default async function badNetwork(t) {
  const here = lonelyPlace();
  const worker = t.page;
  // Sockets are held from the first page load on.
  const workerSockets = await sockets(worker);
  // ---- the online switch: three presses while its answer is slow, one write
  await workerOnline(t, MECHANIC, MECHANIC_ID, here);
  {
    const toggles = countCalls(worker, '/rest/v1/workers', 'PATCH');
    const undo = await slow(worker, '/rest/v1/workers', 2500);
    const sw = worker.getByRole('switch');
    await sw.click();
    await sw.click({ force: true }).catch(() => undefined);
    await sw.click({ force: true }).catch(() => undefined);
    await worker.getByText('إنت مو متصل').waitFor({ timeout: 15_000 });
    await undo();
    toggles.stop();
    const switched = toggles.seen.filter((body) => /is_online/.test(body ?? ''));
    assert.deepEqual(switched.map((b) => JSON.parse(b)), [{ is_online: false }], 'one switch write for three presses');
    await sw.click();
    await worker.getByText('ماكو طلبات هسه').waitFor({ timeout: 15_000 });
  }

  const customer = await customerWithCar(t, { covered: true });
  const cpage = customer.page;
  // The customer's alerts are accepted as they come (the cancel's question too).
  cpage.on('dialog', (d) => void d.accept().catch(() => undefined));
  const customerSockets = await sockets(cpage);
  try {
    const address = `شارع الشبكة ${Date.now() % 100000}`;
    const { data: filed, error } = await customer.client
      .from('requests')
      .insert({ car_id: customer.car, service: 'tire', note: null, lat: here.latitude + 0.005, lng: here.longitude, address })
      .select('id')
      .single();
    assert.equal(error, null, error?.message);
    const id = filed.id;

    // ---- tracking whose first read fails: the retry view, and in
    let undo = await failing(cpage, '/rest/v1/requests', serverFault, 'GET');
    await cpage.goto(`${t.baseUrl}/track/${id}`);
    await cpage.getByRole('button', { name: RETRY }).waitFor({ timeout: 30_000 });
    await t.shot('track-read-failed');
    await undo();
    await cpage.getByRole('button', { name: RETRY }).click();
    await cpage.getByText('دندوّرلك على أقرب فزّاع').waitFor({ timeout: 15_000 });
    // the customer leaves tracking while the search runs
    await cpage.getByRole('button', { name: 'رجوع' }).click();
    await waitForPath(cpage, '/home');

    // ---- the history with its read failing: never "no requests"
    undo = await failing(cpage, '/rest/v1/requests', serverFault, 'GET');
    await cpage.getByRole('tab', { name: /حسابي/ }).click();
    await cpage.getByRole('button', { name: 'سجل طلباتي' }).click();
    await cpage.getByRole('button', { name: RETRY }).waitFor({ timeout: 15_000 });
    assert.equal(await cpage.getByText('ماكو طلبات لحد هسه').count(), 0, 'a failed read shown as "no requests"');
    await t.shot('history-read-failed');
    await undo();

    // ---- an acceptance that gets no answer keeps the request listed
    await worker.getByText(address).waitFor({ timeout: 20_000 });
    let shown = t.dialogs.length;
    undo = await failing(worker, '/rest/v1/rpc/accept_request', noAnswer);
    await worker.getByRole('button', { name: 'أفزعله' }).click();
    assert.equal(await nextDialog(t, shown), `صار خطأ\n\n${NO_REACH}`);
    await undo();
    await worker.getByText(address).waitFor();
    assert.equal(await requestStatus(t.env, id), 'searching');

    // ---- "أفزعله" three times while its answer is slow: one call, the job
    const accepts = countCalls(worker, '/rest/v1/rpc/accept_request');
    undo = await slow(worker, '/rest/v1/rpc/accept_request', 2500);
    const accept = worker.getByRole('button', { name: 'أفزعله' });
    await accept.click();
    await accept.click({ timeout: 2000 }).catch(() => undefined);
    await accept.click({ timeout: 2000 }).catch(() => undefined);
    await worker.getByText('إنت رايح للزبون').waitFor({ timeout: 20_000 });
    await undo();
    accepts.stop();
    assert.equal(accepts.seen.length, 1, 'one acceptance for three taps');

    // ---- tracking reopened after the acceptance reads the request again
    await cpage.getByRole('button', { name: RETRY }).click();
    await cpage.getByRole('button', { name: /بنچر \(تاير\)/ }).first().click();
    await cpage.getByText('الفزّاع جايك بالطريق').waitFor({ timeout: 10_000 });
    await t.shot('track-reopened');

    // ---- the worker's socket drops; the customer cancels, tapping three
    // times while the answer is slow; the job closes once the socket is back
    await workerSockets.drop();
    const cancels = countCalls(cpage, '/rest/v1/rpc/set_request_status');
    undo = await slow(cpage, '/rest/v1/rpc/set_request_status', 2500);
    const cancel = cpage.getByRole('button', { name: 'ألغي الطلب' });
    await cancel.click();
    await cancel.click({ timeout: 2000 }).catch(() => undefined);
    await cancel.click({ timeout: 2000 }).catch(() => undefined);
    await waitForPath(cpage, '/home', 20_000);
    await undo();
    cancels.stop();
    assert.equal(cancels.seen.length, 1, 'one cancel for three taps');
    assert.equal(await requestStatus(t.env, id), 'cancelled');
    await worker.waitForTimeout(1500);
    assert.equal(await worker.getByText('إنت رايح للزبون').count(), 1, 'the job closed while the socket was down');
    workerSockets.restore();
    await worker.getByText('ماكو طلبات هسه').waitFor({ timeout: 30_000 });
    await t.shot('job-closed-after-rejoin');

    // ---- a second request: the customer's socket drops while the worker
    // accepts; tracking shows it once the socket is back
    const { data: second, error: secondError } = await customer.client
      .from('requests')
      .insert({ car_id: customer.car, service: 'tire', note: null, lat: here.latitude + 0.005, lng: here.longitude, address: `${address} ٢` })
      .select('id')
      .single();
    assert.equal(secondError, null, secondError?.message);
    await cpage.goto(`${t.baseUrl}/track/${second.id}`);
    await cpage.getByText('دندوّرلك على أقرب فزّاع').waitFor({ timeout: 30_000 });
    await cpage.waitForTimeout(1500);
    await customerSockets.drop();
    await worker.getByText(`${address} ٢`).waitFor({ timeout: 20_000 });
    await worker.getByRole('button', { name: 'أفزعله' }).click();
    await worker.getByText('إنت رايح للزبون').waitFor({ timeout: 20_000 });
    // "وصلت" three times while its answer is slow: one call
    const arrivals = countCalls(worker, '/rest/v1/rpc/set_request_status');
    undo = await slow(worker, '/rest/v1/rpc/set_request_status', 2500);
    const arrived = worker.getByRole('button', { name: 'وصلت' });
    await arrived.click();
    await arrived.click({ timeout: 2000 }).catch(() => undefined);
    await arrived.click({ timeout: 2000 }).catch(() => undefined);
    await worker.getByText('إنت يم الزبون').waitFor({ timeout: 20_000 });
    await undo();
    arrivals.stop();
    assert.equal(arrivals.seen.length, 1, 'one arrival for three taps');
    assert.equal(await cpage.getByText('دندوّرلك على أقرب فزّاع').count(), 1, 'tracking heard nothing while the socket was down');
    customerSockets.restore();
    await cpage.getByText('الفزّاع وصل يمّك').waitFor({ timeout: 30_000 });
    await t.shot('track-after-rejoin');
    await sql(t.env, `update public.requests set status = 'cancelled' where id = $1`, [second.id]);
  } finally {
    await cpage.screenshot({ path: new URL('./output/bad-network-customer-last.png', import.meta.url).pathname }).catch(() => undefined);
    await customer.context.close();
    await sql(t.env, `update public.workers set is_online = false where id = $1`, [MECHANIC_ID]);
  }
  assert.deepEqual(t.pageErrors, []);
}
