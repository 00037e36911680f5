// Voice output for every screen: `say` and `hush` (voice-out.ts). On the
// phone the players are taken at once; the browser loads them at the first
// phrase (voice.web.ts).
export { hush, say } from './voice-out';
