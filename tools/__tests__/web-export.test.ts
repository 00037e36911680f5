// Which command lines build the browser's export with tree shaking: the web
// export alone, never a build that the phone's bundle comes from.
/* eslint-disable @typescript-eslint/no-require-imports -- the Metro config's own CommonJS helper */
const { isWebOnlyExport } = require('../web-export.cjs') as { isWebOnlyExport: (argv: string[]) => boolean };

const cli = (...args: string[]) => ['/usr/bin/node', '/app/node_modules/expo/bin/cli', ...args];

test.each([
  ['the web export', cli('export', '--platform', 'web', '--output-dir', 'dist', '--clear'), true],
  ['the web export, short flag', cli('export', '-p', 'web'), true],
  ['the web export, joined flag', cli('export', '--platform=web'), true],
  ['an android export', cli('export', '--platform', 'android'), false],
  ['web and android at once', cli('export', '--platform', 'web', '--platform', 'android'), false],
  ['an export of every platform', cli('export'), false],
  ['the development server for the web', cli('start', '--web'), false],
  ['a native build of the bundle', cli('export:embed', '--platform', 'android'), false],
])('%s', (_name, argv, shaken) => {
  expect(isWebOnlyExport(argv)).toBe(shaken);
});
