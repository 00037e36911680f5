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

// A device library at its boundary: the app's crash reporter module reads the
// app version from expo-constants, which ships ES modules for the app's
// bundler and has no place in this plain Node project.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '0' } } }));
