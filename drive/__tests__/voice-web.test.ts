// The browser's voice: the players are fetched at the first phrase, and what
// is said or hushed meanwhile reaches them in its order, once. The players
// are replaced at their module boundary by a recorder.
type VoiceWeb = typeof import('@/drive/voice.web');

let mockCalls: string[] = [];
let mockFailures = 0;

jest.mock('@/drive/voice-out', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('the file could not be fetched');
  }
  return {
    say: (text: string, options?: { force?: boolean }) => mockCalls.push(`say ${text}${options?.force ? ' (force)' : ''}`),
    hush: () => mockCalls.push('hush'),
  };
});

/* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per test needs require */
function load(): VoiceWeb {
  // The players are required later, at the first phrase: a fresh registry
  // now makes that a fresh fetch.
  jest.resetModules();
  return require('@/drive/voice.web') as VoiceWeb;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  mockCalls = [];
  mockFailures = 0;
});

test('phrases and hushes given while the players load reach them in order, each once', async () => {
  const voice = load();
  voice.say('انعطف يمين');
  voice.hush();
  voice.say('وصلت', { force: true });
  expect(mockCalls).toEqual([]);
  await settle();
  expect(mockCalls).toEqual(['say انعطف يمين', 'hush', 'say وصلت (force)']);
  voice.say('بعد ١٠٠ متر');
  expect(mockCalls).toEqual(['say انعطف يمين', 'hush', 'say وصلت (force)', 'say بعد ١٠٠ متر']);
});

test('a failed fetch leaves that phrase unsaid and the next one tries again', async () => {
  mockFailures = 1;
  const voice = load();
  voice.say('انعطف يسار');
  await settle();
  expect(mockCalls).toEqual([]);
  voice.say('انعطف يمين');
  await settle();
  expect(mockCalls).toEqual(['say انعطف يمين']);
});
