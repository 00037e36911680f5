// A key a write carries so that the server can tell a repeat of the same
// intent (a second tap, a retry after an answer that never came) from a new
// one. It is no secret: it only has to differ between intents.

const hex = (n: number) => Math.floor(Math.random() * 16 ** n).toString(16).padStart(n, '0');

/** A new key in the form of a random (version 4) UUID. */
export function newWriteKey(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const variant = (8 + Math.floor(Math.random() * 4)).toString(16);
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(6)}${hex(6)}`;
}
