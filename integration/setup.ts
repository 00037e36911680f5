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

// What the app's bundler provides, at its boundary: the build settings it
// inlines (read from this process's environment here), and expo-constants,
// from which the crash reporter module reads the app version. Both ship ES
// modules for the bundler and have no place in this plain Node project.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '0' } } }));
