// The cases of the lowest tier a make and model allow, shared by the app's
// rule (catalogue.test.ts) and the server's copy of it
// (integration/catalogue.test.ts), so both sides answer the same table.
import type { TierId } from '@/foundation/catalogue';

export const MIN_TIER_CASES: readonly (readonly [make: string | null, model: string | null, tier: TierId])[] = [
  ['تويوتا', 'Land CRUISER GXR', 'A'],
  ['تويوتا', 'لاندكروزر 2020', 'A'],
  ['كيا', 'Telluride', 'A'],
  ['تويوتا', 'كامري', 'B'],
  ['سايبا', '', 'C'],
  ['مرسيدس', 'C200', 'A'],
  ['لادا', 'نيفا', 'B'],
  ['غيرها', 'x', 'B'],
  [' تويوتا', 'كامري', 'B'],
  // a model word outranks the cheapest makes, spaced or run together, in any case
  ['سمند', 'Prado TX', 'A'],
  ['برايد', 'لاند كروزر', 'A'],
  ['طيبة', 'برادوو 2008', 'A'],
  ['نيسان', 'PATROL Y62', 'A'],
  ['هيونداي', 'باليسيد', 'A'],
  ['سايبا', 'تيبا', 'C'],
  ['بيجو إيراني', '405', 'C'],
  ['BMW', 'X5', 'A'],
  // the make must match exactly
  ['bmw', 'X5', 'B'],
  ['سايبا ', '', 'B'],
  [null, 'كامري', 'B'],
  ['سايبا', null, 'C'],
  [null, null, 'B'],
];
