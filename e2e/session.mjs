// Signs a browser page in as one of the local stack's accounts without going
// through the screens: the same PKCE sign-in the app's browser flow makes,
// done with fetch, and the session put where the app's client keeps it.
export function makeSignIn() {
  return async () => {
    throw new Error('sign-in helper not available yet');
  };
}
