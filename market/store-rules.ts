// The store tab's catalogue filter: the chosen category and the search text.
import { STORE_CATS, STORE_ITEMS, type StoreCategoryId, type StoreItem } from '@/foundation/catalogue';

export type StoreChoice = 'all' | StoreCategoryId;

/** The items of the category (all for "all") whose name or note holds the trimmed query, case kept. */
export function filterStoreItems(cat: StoreChoice, query: string, items: readonly StoreItem[] = STORE_ITEMS): StoreItem[] {
  const q = query.trim();
  return items.filter(
    (it) => (cat === 'all' || it.cat === cat) && (q === '' || it.name.includes(q) || it.note.includes(q)),
  );
}

/** The popular items, in catalogue order. */
export function popularItems(items: readonly StoreItem[] = STORE_ITEMS): StoreItem[] {
  return items.filter((it) => it.popular === true);
}

/** A category is chosen or a query typed: the popular strip steps aside. */
export function isFiltering(cat: StoreChoice, query: string): boolean {
  return cat !== 'all' || query.trim() !== '';
}

/** The heading over the list: "كل البطاقات", or the chosen category's label. */
export function sectionTitle(cat: StoreChoice): string {
  if (cat === 'all') return 'كل البطاقات';
  return STORE_CATS.find((c) => c.id === cat)?.label ?? 'كل البطاقات';
}
