// Integration tests talk to the running local stack; tools/test.mjs starts it
// and the stack writes its addresses and keys into .env.local.
import * as fs from 'node:fs';
import * as path from 'node:path';

const file = path.join(__dirname, '..', '.env.local');
if (fs.existsSync(file)) {
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m && m[1] && process.env[m[1]] === undefined) process.env[m[1]] = m[2];
  }
}
