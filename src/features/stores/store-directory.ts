/** The store directory's texts and its filter by category and search text. */
import { formatAmountNumber } from '@/core/amount-text';
import type { Store } from '@/core/loyalty-api/answers/stores';

/** 12.5 → "12,50%"; a missing or unreadable discount counts as 0. */
export function formatDiscount(value: number | string | undefined): string {
  return `${formatAmountNumber(value)}%`;
}

/** The store's name on its card and sheet. */
export function storeName(store: Store): string {
  return store.name ?? 'Trgovina';
}

const roundingSentences: Readonly<Record<string, string>> = {
  NEAREST_0_05: 'Iznos se zaokružuje na najbližih 0,05 KM.',
  NEAREST_0_10: 'Iznos se zaokružuje na najbližih 0,10 KM.',
  NEAREST_1_00: 'Iznos se zaokružuje na najbližih 1,00 KM.',
  DOWN_0_05: 'Iznos se zaokružuje naniže na 0,05 KM.',
  DOWN_0_10: 'Iznos se zaokružuje naniže na 0,10 KM.',
};

/** How the store rounds the amount after its discount; exact, case-sensitive rule names. */
export function roundingSentence(rule: string): string {
  return Object.hasOwn(roundingSentences, rule)
    ? roundingSentences[rule]
    : 'Iznos nakon popusta nema dodatno zaokruživanje.';
}

/**
 * The stores to show, in the service's order: those in the selected category, then those whose
 * name or address holds the search text (ignoring case and surrounding blanks).
 */
export function visibleStores(
  stores: readonly Store[],
  search: string,
  selectedCategory: string | undefined,
): Store[] {
  const query = search.trim().toLowerCase();
  return stores.filter((store) => {
    if (selectedCategory !== undefined && !store.categoryCodes.includes(selectedCategory))
      return false;
    if (!query) return true;
    // Names and addresses are held without surrounding blanks, which a trimmed query never spans.
    const name = (store.name ?? '').toLowerCase();
    const address = (store.address ?? '').toLowerCase();
    return name.includes(query) || address.includes(query);
  });
}
