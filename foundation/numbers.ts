// The one guard for numbers read from loosely typed answers (backend rows,
// map services, settings): a finite number, or undefined for anything else
// (NaN, the infinities, texts, null).
export function finiteNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}
