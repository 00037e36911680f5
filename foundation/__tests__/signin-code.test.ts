/*
 * Pins what codeFromUrl reads from a returned address: the first exact code parameter, after
 * either ? or #, percent-decoded, or null when there is none to use.
 */
import { codeFromUrl } from '@/foundation/signin';

test.each([
  ['talmora://auth-callback?code=abc123', 'abc123'],
  ['http://127.0.0.1:8081/auth-callback?state=s&code=abc&x=1', 'abc'],
  ['talmora://auth-callback#code=a%2Fb%20c&type=x', 'a/b c'],
  ['talmora://auth-callback?x=1#frag&code=zz', 'zz'],
  ['talmora://auth-callback?code=first&code=second', 'first'],
  ['talmora://auth-callback?code=one#two', 'one'],
])('%s gives its code', (url, code) => {
  expect(codeFromUrl(url)).toBe(code);
});

// A malformed escape gives null instead of throwing, and an empty first code is not skipped for a
// later one.
test.each([
  'talmora://auth-callback',
  'talmora://auth-callback?error=access_denied',
  'talmora://auth-callback?mycode=abc',
  'talmora://auth-callback?code=',
  'talmora://auth-callback?code=&code=late',
  'talmora://auth-callback?code=%E0%A4%A',
])('%s has no code', (url) => {
  expect(codeFromUrl(url)).toBeNull();
});
