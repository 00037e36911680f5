import AsyncStorage from '@react-native-async-storage/async-storage';
import { routingQueue } from 'expo-router/build/global-state/routingQueue';
import { cleanup, renderRouter, waitFor } from 'expo-router/testing-library';

// The real route table under screens/, with the real root layout. Checks go
// by the router's own view (segments and parameters), so they hold whatever
// each screen draws.
const root = './screens';

// A phone that has already seen the first-run tour, so that the onboarding
// gate does not open it over the route under test.
beforeEach(async () => {
  await AsyncStorage.setItem('tlm.settings.v1', JSON.stringify({ onboarded: true }));
});

// A guarded screen sends a signed-out visitor on to "/". When that happens
// as a test ends, the router keeps the navigation in its global queue and
// the next test's router would run it: drop what a test leaves behind.
afterEach(() => {
  cleanup();
  routingQueue.queue = [];
});

test.each([
  ['/', []],
  ['/complete-profile', ['complete-profile']],
  ['/onboarding', ['onboarding']],
  ['/home', ['(customer)', 'home']],
  ['/route', ['(customer)', 'route']],
  ['/store', ['(customer)', 'store']],
  ['/plans', ['(customer)', 'plans']],
  ['/history', ['(customer)', 'history']],
  ['/account', ['(customer)', 'account']],
  ['/admin', ['admin']],
  ['/car', ['car']],
  ['/diagnose', ['diagnose']],
  ['/market', ['market']],
  ['/market/new', ['market', 'new']],
  ['/request', ['request']],
  ['/settings', ['settings']],
  ['/subscribe', ['subscribe']],
  ['/support', ['support']],
  ['/wallet', ['wallet']],
  ['/worker-join', ['worker-join']],
  ['/worker', ['worker']],
])('%s opens its own screen', async (url, segments) => {
  const r = renderRouter(root, { initialUrl: url });
  await waitFor(() => expect(r.getSegments()).toEqual(segments));
  expect(r.getPathname()).toBe(url);
});

test.each([
  ['/market/77', ['market', '[id]'], { id: '77' }],
  ['/chat/abc-1', ['chat', '[id]'], { id: 'abc-1' }],
  ['/track/42', ['track', '[id]'], { id: '42' }],
  ['/trip/tok_9Z', ['trip', '[token]'], { token: 'tok_9Z' }],
])('%s passes its bracket part as text', async (url, segments, params) => {
  const r = renderRouter(root, { initialUrl: url });
  await waitFor(() => expect(r.getSegments()).toEqual(segments));
  expect(r.getSearchParams()).toEqual(params);
});

test.each(['/pay-done', '/auth-callback'])('%s lands on the start route', async (url) => {
  const r = renderRouter(root, { initialUrl: url });
  await waitFor(() => expect(r.getPathname()).toBe('/'));
  expect(r.getSegments()).toEqual([]);
});
