// The build settings `npm start` builds the web app with.
import { webBuildEnv } from '../stack.mjs';

const SITE = 'http://127.0.0.1:8081';
/**
 * Stands for the settings of the running local stack, which must reach the build unchanged.
 */
const STACK = { EXPO_PUBLIC_SUPABASE_URL: 'http://127.0.0.1:54321', EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon' };

// Unset, empty and whitespace-only values all fall back to SITE; only a value with text in it is
// kept.
test.each([
  { name: 'no web site set', base: {}, site: SITE },
  { name: 'an empty one', base: { EXPO_PUBLIC_WEB_SITE: '' }, site: SITE },
  { name: 'a blank one', base: { EXPO_PUBLIC_WEB_SITE: '  ' }, site: SITE },
  { name: "the developer's own", base: { EXPO_PUBLIC_WEB_SITE: 'https://talmora.example' }, site: 'https://talmora.example' },
])('$name: the web site is $site, with the stack\'s settings', ({ base, site }) => {
  // toEqual compares the whole object, so PATH must pass through and no extra key may appear.
  expect(webBuildEnv({ PATH: '/bin', ...base }, STACK, SITE)).toEqual({ PATH: '/bin', ...STACK, EXPO_PUBLIC_WEB_SITE: site });
});

test("the stack's settings win over the environment's", () => {
  expect(webBuildEnv({ EXPO_PUBLIC_SUPABASE_URL: 'http://elsewhere' }, STACK, SITE).EXPO_PUBLIC_SUPABASE_URL).toBe(
    STACK.EXPO_PUBLIC_SUPABASE_URL,
  );
});
