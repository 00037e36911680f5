/*
 * Runs the store's filter, popular list and headings against the real catalogue rather than sample
 * items, so a change to an item's id, note, category or position can change the results expected
 * here.
 */
import { STORE_ITEMS } from '@/foundation/catalogue';
import { filterStoreItems, isFiltering, popularItems, sectionTitle, type StoreChoice } from '@/market/store-rules';

const ids = (cat: StoreChoice, q: string) => filterStoreItems(cat, q).map((it) => it.id);

// In the last column 'all' stands for the whole catalogue in its order; in the second it is the
// category choice. An explicit list is compared in order too.
test.each<[string, StoreChoice, string, string[] | 'all']>([
  ['everything at start', 'all', '', 'all'],
  ['a query of only spaces is empty', 'all', '   ', 'all'],
  ['mobile lists only the top-up cards', 'mobile', '', ['zain', 'asiacell', 'korek']],
  ['a query matching only a note keeps the item', 'all', 'الآيدي', ['pubg', 'freefire']],
  ['a query is trimmed', 'all', '  ستيم ', ['steam']],
  ['category and query together', 'gplay', '10', ['gplay10']],
  ['letter case matters', 'all', 'uc', []],
  ['the case of the note finds it', 'all', 'UC', ['pubg']],
  ['nothing found', 'apple', 'زين', []],
])('%s', (_, cat, q, want) => {
  expect(ids(cat, q)).toEqual(want === 'all' ? STORE_ITEMS.map((it) => it.id) : want);
});

test('the popular items keep the catalogue order', () => {
  expect(popularItems().map((it) => it.id)).toEqual(['pubg', 'freefire', 'zain', 'asiacell', 'gplay10', 'apple10']);
});

// Either a category or a non-blank query is enough to count as filtering.
test.each<[StoreChoice, string, boolean]>([
  ['all', '', false],
  ['all', '   ', false],
  ['all', 'x', true],
  ['mobile', '', true],
])('category %s with query %p is filtering: %p', (cat, q, filtering) => {
  expect(isFiltering(cat, q)).toBe(filtering);
});

test.each<[StoreChoice, string]>([
  ['all', 'كل البطاقات'],
  ['mobile', 'رصيد موبايل'],
  ['apple', 'آبل ستور'],
])('the heading of %s is "%s"', (cat, title) => {
  expect(sectionTitle(cat)).toBe(title);
});
