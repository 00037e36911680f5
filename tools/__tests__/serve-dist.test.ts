// How the local web server answers paths of a pre-rendered export, on a small
// export laid out as `expo export` writes it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resolvePath } from '../serve-dist.mjs';

/**
 * Each entry is written with its own path as its content. The list sets up rivals on purpose:
 * market/new.html beside market/[id].html, and home.html beside (customer)/home.html. Nothing
 * stands at track/index.html or shop/[kind].html, which the not-found cases rely on.
 */
const FILES = [
  'index.html',
  '+not-found.html',
  'wallet.html',
  'home.html',
  '(customer)/home.html',
  'market/index.html',
  'market/new.html',
  'market/[id].html',
  'track/[id].html',
  'trip/[token].html',
  'docs/[...rest].html',
  'shop/[kind]/[id].html',
  'favicon.ico',
  '_expo/static/js/web/entry-1.js',
];

let dist: string;

beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-dist-'));
  for (const f of FILES) {
    // The recursive option makes nested parents such as shop/[kind] and accepts a folder that
    // already exists, as market does from its second file on.
    fs.mkdirSync(path.dirname(path.join(dist, f)), { recursive: true });
    fs.writeFileSync(path.join(dist, f), f);
  }
});

afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

// Columns are the request path, the expected file relative to the export, and the status. The
// table is built before beforeAll has set dist, so the full path is joined inside the test body.
test.each([
  ['/', 'index.html', 200],
  ['/wallet', 'wallet.html', 200],
  ['/wallet.html', 'wallet.html', 200],
  ['/home', 'home.html', 200],
  ['/market', 'market/index.html', 200],
  ['/market/', 'market/index.html', 200],
  // a literal route wins over the dynamic one beside it
  ['/market/new', 'market/new.html', 200],
  ['/market/42', 'market/[id].html', 200],
  ['/track/0b7c1e9a-55aa-4c3e-9f00-1d2e3f405060', 'track/[id].html', 200],
  ['/trip/a1b2c3.d4', 'trip/[token].html', 200],
  ['/trip/%D8%B3', 'trip/[token].html', 200],
  ['/shop/tyres/7', 'shop/[kind]/[id].html', 200],
  ['/docs/a/b/c', 'docs/[...rest].html', 200],
  ['/favicon.ico', 'favicon.ico', 200],
  ['/_expo/static/js/web/entry-1.js', '_expo/static/js/web/entry-1.js', 200],
  // neither a page nor a file: the not-found page, never the start page
  ['/nothing', '+not-found.html', 404],
  ['/track', '+not-found.html', 404],
  ['/track/42/more', '+not-found.html', 404],
  ['/shop/tyres', '+not-found.html', 404],
  ['/_expo/static/js/web/entry-2.js', '+not-found.html', 404],
])('%s is answered by %s (%i)', (pathname, file, status) => {
  expect(resolvePath(dist, pathname)).toEqual({ file: path.join(dist, file), status });
});

test('a path that climbs out of the export is refused', () => {
  // %2E%2E decodes to "..", so the check has to hold on the decoded path. The answer is null, not
  // the 404 page.
  expect(resolvePath(dist, '/%2E%2E/%2E%2E/etc/passwd')).toBeNull();
});

test('an export of one page answers every unknown path with it', () => {
  // With index.html alone and no +not-found.html, /nothing gives status 200 here, where the larger
  // export gives 404.
  const single = fs.mkdtempSync(path.join(os.tmpdir(), 'serve-single-'));
  try {
    fs.writeFileSync(path.join(single, 'index.html'), 'app');
    for (const p of ['/', '/track/42', '/nothing']) {
      expect(resolvePath(single, p)).toEqual({ file: path.join(single, 'index.html'), status: 200 });
    }
  } finally {
    fs.rmSync(single, { recursive: true, force: true });
  }
});
