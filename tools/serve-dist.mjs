// A web export served on 127.0.0.1, and Debian's Chromium found on this
// machine with the flags every headless run here uses. Shared by `npm start`,
// the browser tests and the web benchmarks.
//
// A path is answered as a static web host must answer the app's export: the
// file itself; else its pre-rendered page (`/wallet` -> wallet.html,
// `/market` -> market/index.html); else the page generated for a dynamic
// route (`/track/42` -> track/[id].html, `/a/b/c` -> a/[...rest].html);
// else the not-found page with status 404. An export without pre-rendered
// pages (`single`: one index.html) answers every unknown path with it.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

const isFile = (file) => existsSync(file) && statSync(file).isFile();
const isDir = (file) => existsSync(file) && statSync(file).isDirectory();

const dynamicName = (name) => /^\[[^\]/]+\]$/.test(name);
const catchAllName = (name) => /^\[\.\.\.[^\]/]+\]$/.test(name);

/**
 * The pre-rendered page of `segments` under `dir`, literal names before
 * dynamic ones, a catch-all last; null when none answers.
 */
function pageIn(dir, segments) {
  if (segments.length === 0) {
    const index = path.join(dir, 'index.html');
    return isFile(index) ? index : null;
  }
  const [head, ...rest] = segments;
  if (rest.length === 0 && isFile(path.join(dir, `${head}.html`))) return path.join(dir, `${head}.html`);
  if (isDir(path.join(dir, head))) {
    const found = pageIn(path.join(dir, head), rest);
    if (found) return found;
  }
  const names = readdirSync(dir).sort();
  for (const name of names) {
    const base = name.replace(/\.html$/, '');
    if (!dynamicName(base) || catchAllName(base)) continue;
    const file = path.join(dir, name);
    if (rest.length === 0 && name.endsWith('.html') && isFile(file)) return file;
    if (!name.endsWith('.html') && isDir(file)) {
      const found = pageIn(file, rest);
      if (found) return found;
    }
  }
  for (const name of names) {
    if (name.endsWith('.html') && catchAllName(name.replace(/\.html$/, ''))) return path.join(dir, name);
  }
  return null;
}

/**
 * What the export in `dist` answers for a URL path: `{ file, status }`, or
 * null for a path that leaves the folder.
 */
export function resolvePath(dist, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = pathname;
  }
  const file = path.normalize(path.join(dist, decoded));
  if (file !== dist && !file.startsWith(dist + path.sep)) return null;
  if (isFile(file)) return { file, status: 200 };
  // Route groups, "(customer)", are folders of the export but never parts of
  // a path; their pages are also written at the path itself.
  const segments = decoded.split('/').filter((s) => s !== '' && !/^\(.*\)$/.test(s));
  // A missing script or image is a 404, never a page.
  const ext = segments.length === 0 ? '' : path.extname(segments.at(-1));
  if (ext === '' || ext === '.html' || !(ext in TYPES)) {
    const page = pageIn(dist, segments.map((s) => s.replace(/\.html$/, '')));
    if (page) return { file: page, status: 200 };
  }
  const notFound = path.join(dist, '+not-found.html');
  if (isFile(notFound)) return { file: notFound, status: 404 };
  return { file: path.join(dist, 'index.html'), status: 200 };
}

/** Serves `dist` on 127.0.0.1 (`port` 0: a free one); resolves to { server, baseUrl }. */
export function serveDist(folder, { port = 0 } = {}) {
  const dist = path.resolve(folder);
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) throw new Error(`no web export at ${dist} (run: npx expo export --platform web)`);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const found = resolvePath(dist, url.pathname);
    if (!found) {
      res.writeHead(403).end();
      return;
    }
    res.writeHead(found.status, { 'content-type': TYPES[path.extname(found.file)] ?? 'application/octet-stream' });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(found.file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, baseUrl: `http://127.0.0.1:${address.port}` });
    });
  });
}

/** Debian's Chromium (or CHROMIUM_PATH); never a browser download of a tool's own. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install chromium, or set CHROMIUM_PATH)');
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
