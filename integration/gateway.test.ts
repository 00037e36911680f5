// What the stack's gateway answers to malformed requests: bad percent-encoding
// in an address and bodies above a service's limit each get their own 4xx
// answer with a clear message, never a failure of the stack or a reset
// connection.
import { randomUUID } from 'node:crypto';

import { env, newUser } from './helpers';

// "%E0%A4%A" is cut off in the middle of a character: it decodes to nothing.
const BAD = '%E0%A4%A';

// A body limit or an auth check could otherwise answer first, so each row keeps the rest of its
// request ordinary. The last row puts a query string after the broken path, so the cut-off
// sequence is followed by "?" rather than by the end of the address.
test.each([
  ['GET', `/storage/v1/bucket/${BAD}`],
  ['POST', `/storage/v1/object/list/${BAD}`],
  ['POST', `/storage/v1/object/sign/${BAD}`],
  ['DELETE', `/storage/v1/object/${BAD}`],
  ['GET', `/storage/v1/object/public/car-listings/${BAD}`],
  ['GET', `/paypage/${BAD}?r=x&s=y`],
])('%s %s with bad percent-encoding is a 400 that says so', async (method, path) => {
  const { url, anonKey } = env();
  // The URL parser leaves a malformed percent sequence as it stands, so the broken bytes really
  // travel to the gateway. fetch throws on a GET with a body, hence undefined there.
  const res = await fetch(`${url}${path}`, {
    method,
    headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : '{"prefixes": ["x"]}',
  });
  const text = await res.text();
  expect(res.status).toBe(400);
  expect(text).toMatch(/encod|key/i);
  // The second alternative matches the shape of a stack trace line, a newline, spaces and "at", so
  // a leaked trace fails even under status 400.
  expect(text).not.toMatch(/URIError|\n\s+at /);
});

/**
 * "x" is one byte in UTF-8, so the length equals the byte count. The result is not valid JSON, so
 * a 413 has to come from the size and not from parsing.
 */
const big = (bytes: number) => 'x'.repeat(bytes);

test.each([
  ['a sign-in body over 1 MB', '/auth/v1/token?grant_type=password', 'application/json', 1024 * 1024 + 1],
  ['a storage listing body over 1 MB', '/storage/v1/object/list/car-listings', 'application/json', 2 * 1024 * 1024],
  ['a payment page form over 64 KB', `/paypage/${randomUUID()}`, 'application/x-www-form-urlencoded', 65 * 1024],
  ['a REST call body over 1 MB', '/rest/v1/rpc/submit_support', 'application/json', 1024 * 1024 + 1],
  ['a REST call body of 50 MB', '/rest/v1/rpc/submit_support', 'application/json', 50 * 1024 * 1024],
  ['a REST insert body over 1 MB', '/rest/v1/support_tickets', 'application/json', 2 * 1024 * 1024],
])('%s is answered 413, not with a reset connection', async (_what, path, type, bytes) => {
  const { url, anonKey } = env();
  // A connection dropped while the body is still being sent makes fetch reject, so the test fails
  // here before it reaches the status check. The 50 MB row gives that the most time to happen.
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': type },
    body: big(bytes),
  });
  expect(res.status).toBe(413);
  expect(await res.text()).toMatch(/too large/i);
});

test('a REST body sent in chunks with no declared length is cut off at 1 MB with 413', async () => {
  const { url, anonKey } = env();
  const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
  let sent = 0;
  // Each pull hands over one 64 KB chunk, so 16 chunks make exactly 1 MB and the 17th crosses it.
  // The stream would end by itself at 4 MB. Node's fetch demands duplex 'half' for a stream body.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= 4 * 1024 * 1024) controller.close();
      else {
        sent += chunk.length;
        controller.enqueue(chunk);
      }
    },
  });
  const res = await fetch(`${url}/rest/v1/rpc/submit_support`, {
    method: 'POST',
    headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, 'content-type': 'application/json' },
    body,
    duplex: 'half',
  } as RequestInit);
  expect(res.status).toBe(413);
  expect(await res.text()).toMatch(/too large/i);
});

test('a REST body just under 1 MB still reaches the database, which judges it', async () => {
  const u = await newUser();
  const { url, anonKey } = env();
  const session = (await u.client.auth.getSession()).data.session;
  // The Arabic letter takes two bytes in UTF-8: 499,900 of them are 999,800 bytes, which leaves
  // room for the other fields below 1,048,576.
  const body = JSON.stringify({
    p_name: 'زبون', p_phone: '+', p_topic: 'app', p_message: 'ا'.repeat(1000 * 1000 / 2 - 100), p_source: 'app',
  });
  expect(Buffer.byteLength(body)).toBeLessThan(1024 * 1024);
  const res = await fetch(`${url}/rest/v1/rpc/submit_support`, {
    method: 'POST',
    headers: { apikey: anonKey, authorization: `Bearer ${session?.access_token}`, 'content-type': 'application/json' },
    body,
  });
  // Only the part of the message before the first colon is compared, so the detail after it may
  // change. A 413 here would mean that the size limit had cut in too early.
  expect([res.status, ((await res.json()) as { message?: string }).message?.split(':')[0]]).toEqual([400, 'bad_message']);
});

test('a photo above the bucket limit is refused with 413 through supabase-js, and the stack keeps answering', async () => {
  const seller = await newUser();
  const bucket = seller.client.storage.from('car-listings');
  // One byte above 10 MB, beginning with the JPEG signature so that the content agrees with the
  // declared type and size is what sets it apart from the small upload below.
  const tooBig = new Uint8Array(10 * 1024 * 1024 + 1);
  tooBig.set([0xff, 0xd8, 0xff]);
  const { error } = await bucket.upload(`${seller.user.id}/${randomUUID()}.jpg`, tooBig, { contentType: 'image/jpeg' });
  expect(error).not.toBeNull();
  const e = error as { statusCode?: string; status?: number };
  // The error may carry the code as a string or as a number, so both are brought to a string.
  expect(String(e.statusCode ?? e.status)).toBe('413');
  const small = await bucket.upload(`${seller.user.id}/${randomUUID()}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 1]), {
    contentType: 'image/jpeg',
  });
  expect(small.error).toBeNull();
});
