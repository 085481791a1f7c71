import { compareNatural } from '../services/natural-order';

/**
 * How much of each product, and of each product category, was sold and bought: net quantities in the primary
 * unit and net amounts, returns taken off. Plain data in, plain rows out, so the device (offline) and the local
 * server (online) count the same lines the same way.
 */

/** What the sums read of a transaction line. */
export interface ReportLine {
  item_uuid?: string | null;
  party_uuid?: string | null;
  transaction_uuid?: string | null;
  transaction_type?: string | null;
  transaction_date?: number | null;
  quantity?: number | string | null;
  sales_price?: number | string | null;
  purchase_price?: number | string | null;
  discount?: number | string | null;
  total_tax?: number | string | null;
  is_bonus_item?: boolean | null;
  secondary_unit_uuid?: string | null;
  is_primary_unit?: boolean | null;
  unit_conversion_rate?: number | string | null;
}

/** What the sums read of a transaction header whose lines it holds itself (a record from the server). */
export interface ReportHeader {
  uuid?: string | null;
  type?: string | null;
  party_uuid?: string | null;
  transaction_date?: number | null;
  items?: unknown;
}

export interface ReportProduct {
  uuid?: string | null;
  name?: string | null;
  category_uuid?: string | null;
}

export interface ReportCategory {
  uuid?: string | null;
  name?: string | null;
}

export interface ItemWiseRow {
  product_uuid?: string;
  category_uuid?: string;
  product_name: string;
  sales_quantity: number;
  sales_amount: number;
  purchase_quantity: number;
  purchase_amount: number;
}

export interface CategoryWiseRow {
  category_name: string;
  category_uuid: string;
  sales_quantity: number;
  sales_amount: number;
  purchase_quantity: number;
  purchase_amount: number;
}

/** Quantities are compared at 10 places: 1/3 + 1/3 + 1/3 bought and 1 returned is nothing left, not 1e-16. */
const QUANTITY_PLACES = 1e10;

export const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

const isLine = (value: unknown): value is ReportLine => typeof value === 'object' && value !== null;

/**
 * The lines of a report: the line documents, and for each header that has none of them stored (it came from the
 * server with its lines inside it) the lines it holds, dated and typed by the header. Without the second part a
 * device offline would miss everything made online.
 */
export function reportLinesOf(lines: readonly ReportLine[], headers: readonly ReportHeader[]): ReportLine[] {
  const withDocuments = new Set(lines.map((line) => line.transaction_uuid).filter((uuid) => !!uuid));
  const embedded: ReportLine[] = [];
  for (const header of headers) {
    if (!header.uuid || withDocuments.has(header.uuid) || !Array.isArray(header.items)) continue;
    for (const item of header.items) {
      if (!isLine(item)) continue;
      embedded.push({
        ...item,
        transaction_uuid: header.uuid,
        transaction_type: header.type,
        transaction_date: header.transaction_date,
        party_uuid: item.party_uuid ?? header.party_uuid ?? null,
      });
    }
  }
  // Newest first, as the line query gives them: a product's rows then follow its newest line.
  return [...lines, ...embedded].sort((a, b) => num(b.transaction_date) - num(a.transaction_date));
}

/** A line in its secondary unit counts 1 / rate of a primary unit each; a missing or zero rate counts as 1. */
export function primaryQuantityOf(line: ReportLine): number {
  const quantity = num(line.quantity);
  if (!line.secondary_unit_uuid || line.is_primary_unit === true) return quantity;
  return (1 / (num(line.unit_conversion_rate) || 1)) * quantity;
}

/** One row per product with lines, sorted by name; a product whose net quantities are both nothing has none. */
export function calculateItemWiseData(
  lines: readonly ReportLine[],
  products: readonly ReportProduct[],
  notAvailable: string,
): ItemWiseRow[] {
  const byProduct = new Map<string, ReportProduct>();
  for (const product of products) if (product.uuid) byProduct.set(product.uuid, product);
  const rows = new Map<string, ItemWiseRow>();
  for (const line of lines) {
    const key = line.item_uuid ?? '';
    let row = rows.get(key);
    if (!row) {
      const product = byProduct.get(key);
      row = {
        ...(product ? { product_uuid: product.uuid as string } : {}),
        ...(product?.category_uuid ? { category_uuid: product.category_uuid } : {}),
        product_name: product?.name ?? notAvailable,
        sales_quantity: 0,
        sales_amount: 0,
        purchase_quantity: 0,
        purchase_amount: 0,
      };
      rows.set(key, row);
    }
    const quantity = primaryQuantityOf(line);
    const free = line.is_bonus_item === true;
    const sales = free ? 0 : num(line.quantity) * num(line.sales_price) - num(line.discount) + num(line.total_tax);
    const purchase = free ? 0 : num(line.quantity) * num(line.purchase_price);
    switch (line.transaction_type) {
      case 'sales':
        row.sales_quantity += quantity;
        row.sales_amount += sales;
        break;
      case 'sales_return':
        row.sales_quantity -= quantity;
        row.sales_amount -= sales;
        break;
      case 'purchase':
        row.purchase_quantity += quantity;
        row.purchase_amount += purchase;
        break;
      case 'purchase_return':
        row.purchase_quantity -= quantity;
        row.purchase_amount -= purchase;
        break;
    }
  }
  const kept = [...rows.values()].filter((row) => !isNothing(row.sales_quantity) || !isNothing(row.purchase_quantity));
  return kept.sort((a, b) => compareNatural(a.product_name, b.product_name));
}

/** The item rows summed by category, sorted by the category's name; rows of no listed category are left out. */
export function calculateCategoryWiseData(
  rows: readonly ItemWiseRow[],
  categories: readonly ReportCategory[],
): CategoryWiseRow[] {
  const byUuid = new Map<string, ReportCategory>();
  for (const category of categories) if (category.uuid) byUuid.set(category.uuid, category);
  const groups = new Map<string, CategoryWiseRow>();
  for (const row of rows) {
    const category = row.category_uuid ? byUuid.get(row.category_uuid) : undefined;
    if (!category) continue;
    let group = groups.get(category.uuid as string);
    if (!group) {
      group = {
        category_name: category.name ?? '',
        category_uuid: category.uuid as string,
        sales_quantity: 0,
        sales_amount: 0,
        purchase_quantity: 0,
        purchase_amount: 0,
      };
      groups.set(category.uuid as string, group);
    }
    group.sales_quantity += row.sales_quantity;
    group.sales_amount += row.sales_amount;
    group.purchase_quantity += row.purchase_quantity;
    group.purchase_amount += row.purchase_amount;
  }
  return [...groups.values()].sort((a, b) => compareNatural(a.category_name, b.category_name));
}

/** The catalogue's products in the chosen categories: the category-wise reports count only these. */
export function productsOfCategories(
  products: readonly ReportProduct[],
  categories: readonly ReportCategory[],
): ReportProduct[] {
  const wanted = new Set(categories.map((category) => category.uuid).filter((uuid) => !!uuid));
  return products.filter((product) => !!product.category_uuid && wanted.has(product.category_uuid));
}

/** Whether a net quantity is nothing at 10 places. */
export function isNothing(quantity: number): boolean {
  return Math.round(quantity * QUANTITY_PLACES) === 0;
}
