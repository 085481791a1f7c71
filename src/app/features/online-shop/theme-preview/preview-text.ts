import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { localizeDigits } from '../../../shared/pipes/localize-digits.pipe';
import { OnlineShopConstants } from '../../account/store-orders/online-shop.constants';

/** A number in the language's digits; nothing for no value. */
export function previewNum(value: unknown, language: string | null | undefined): string {
  return localizeDigits(value ?? '', language);
}

/** Digits grouped the South Asian way: the last three, then pairs (12,34,567). */
function groupSouthAsian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${pairs},${digits.slice(-3)}`;
}

/**
 * An amount as the storefront shows it: the taka sign, then the amount to hundredths, grouped the South Asian way,
 * with no zeros added after the point. Not the page's money pipe: the storefront ignores the business's places.
 */
export function previewMoney(value: unknown, language: string | null | undefined): string {
  const n = typeof value === 'number' ? value : Number(value);
  const amount = Number.isFinite(n) ? Math.round(n * 100) / 100 : 0;
  const [whole, decimals] = Math.abs(amount).toString().split('.');
  const text = `${amount < 0 ? '-' : ''}${groupSouthAsian(whole)}${decimals ? `.${decimals}` : ''}`;
  return `${DisplaySymbols.TAKA} ${previewNum(text, language)}`;
}

/** The first letters of the first two words, in capitals: "Matte Lipstick" → "ML". */
export function initialsOf(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => [...word][0])
    .join('')
    .toUpperCase();
}

export interface PreviewCard {
  name: string;
  price: string;
  /** The samples have no pictures. */
  imageUrl: null;
  initials: string;
  /** One of three background tints, by position. */
  plate: 0 | 1 | 2;
  category: string;
  unit: string;
  inStock: boolean;
}

export interface PreviewSamples {
  cards: PreviewCard[];
  categories: { name: string; count: string }[];
  publishedLabel: string;
}

/** The sample cards and their category chips, in the language's words (`t` gives a key's text) and digits. */
export function buildPreviewSamples(
  language: string | null | undefined,
  t: (key: string) => string = (key) => key,
): PreviewSamples {
  const samples = OnlineShopConstants.STORE_PREVIEW_PRODUCTS;
  const cards = samples.map((sample, i): PreviewCard => {
    const name = t(sample.name);
    return {
      name,
      price: previewMoney(sample.price, language),
      imageUrl: null,
      initials: initialsOf(name),
      plate: (i % 3) as 0 | 1 | 2,
      category: t(sample.category),
      unit: t(sample.unit),
      inStock: sample.inStock,
    };
  });
  const counts = new Map<string, number>();
  for (const card of cards) counts.set(card.category, (counts.get(card.category) ?? 0) + 1);
  return {
    cards,
    categories: [...counts].map(([name, count]) => ({ name, count: previewNum(count, language) })),
    publishedLabel: previewNum(samples.length, language),
  };
}
