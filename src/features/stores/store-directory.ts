/** The store directory's texts and its filter by category and search text. */
import { formatAmountNumber } from '@/core/amount-text';
import type { JsonObject } from '@/core/loyalty-api/json';
import { isJsonObject } from '@/core/loyalty-api/json';
import { textForm } from '@/core/loyalty-api/service-values';

/** A member's text without surrounding blanks; undefined when missing or nothing is left. */
export function stringValue(value: unknown): string | undefined {
  const text = textForm(value)?.trim();
  return text ? text : undefined;
}

/** 12.5 → "12,50%"; a missing or unreadable discount counts as 0. */
export function formatDiscount(value: unknown): string {
  return `${formatAmountNumber(value)}%`;
}

const roundingSentences: Readonly<Record<string, string>> = {
  NEAREST_0_05: 'Iznos se zaokružuje na najbližih 0,05 KM.',
  NEAREST_0_10: 'Iznos se zaokružuje na najbližih 0,10 KM.',
  NEAREST_1_00: 'Iznos se zaokružuje na najbližih 1,00 KM.',
  DOWN_0_05: 'Iznos se zaokružuje naniže na 0,05 KM.',
  DOWN_0_10: 'Iznos se zaokružuje naniže na 0,10 KM.',
};

/** How the store rounds the amount after its discount; exact, case-sensitive rule names. */
export function roundingSentence(rule: unknown): string {
  const text = textForm(rule) ?? '';
  return Object.hasOwn(roundingSentences, text)
    ? roundingSentences[text]
    : 'Iznos nakon popusta nema dodatno zaokruživanje.';
}

function inCategory(vendor: JsonObject, categoryCode: string): boolean {
  const categories = vendor.categories;
  return (
    Array.isArray(categories) &&
    categories.some(
      (category) => isJsonObject(category) && textForm(category.category_code) === categoryCode,
    )
  );
}

/**
 * The stores to show, in the service's order: those in the selected category, then those whose
 * name or address holds the search text (ignoring case and surrounding blanks).
 */
export function visibleStores(
  vendors: readonly JsonObject[],
  search: string,
  selectedCategory: string | undefined,
): JsonObject[] {
  const query = search.trim().toLowerCase();
  return vendors.filter((vendor) => {
    if (selectedCategory !== undefined && !inCategory(vendor, selectedCategory)) return false;
    if (!query) return true;
    const name = (textForm(vendor.display_name) ?? '').toLowerCase();
    const address = (textForm(vendor.address) ?? '').toLowerCase();
    return name.includes(query) || address.includes(query);
  });
}
