import { NumberLimits } from '../../core/models/number-limits';
import { hasExcessDecimals, roundToPlaces } from '../../shared/number/decimal-format';
import { newProductDocument } from '../products/product-form';
import { cellText, isTypeValid, isValidProductName, memoTranslate } from './cell-checks';
import {
  ImportedProduct,
  ImportValidationKind,
  InvalidImportRow,
  PRODUCT_IMPORT_COLUMNS,
  PRODUCT_IMPORT_HEADERS,
  ProductImportColumn,
  resolveImportColumns,
} from './import-columns';
import type { SheetRow } from './sheet-reader';

/** The labels of the item import's fields in its error lines. */
export enum ItemImportField {
  CATEGORY = 'menu.category',
  NAME = 'base.name',
  CODE = 'product.code',
  PURCHASE_PRICE = 'transaction.purchase_price',
  SALES_PRICE = 'transaction.sales_price',
  WHOLESALE_PRICE = 'transaction.wholesale_price',
  WHOLESALE_MIN_QTY = 'transaction.wholesale_min_quantity',
  DISCOUNT = 'transaction.discount',
  VAT = 'product.vat',
  STOCK_COUNT = 'product.initial_stock',
}

export enum ItemImportMessage {
  IS_DUPLICATE_NAME = 'product.is_duplicate_name',
  IS_DUPLICATE_CODE = 'product.is_duplicate_code',
  IS_DUPLICATE_NAME_IN_FILE = 'product.is_duplicate_name_in_file',
  IS_DUPLICATE_CODE_IN_FILE = 'product.is_duplicate_code_in_file',
  IS_INVALID_NAME = 'product.is_invalid_name_msg',
  IS_INVALID_PRICE = 'product.is_invalid_price',
  IS_INVALID_QUANTITY = 'product.is_invalid_quantity',
  IS_INVALID_PERCENTAGE = 'product.is_invalid_percentage',
  IS_INVALID_DECIMAL = 'product.is_invalid_decimal',
}

/** What the checks compare the rows with, and how their messages read. */
export interface ItemImportContext {
  /** The business's decimal places. */
  places: number;
  categories: readonly { uuid?: string | null; name?: string | null }[];
  units: readonly { uuid?: string | null; shortname?: string | null }[];
  products: readonly { name?: string | null; code?: string | null }[];
  translate: (key: string, params?: Record<string, unknown>) => string;
}

export interface ItemImportResult {
  productList: ImportedProduct[];
  invalidData: InvalidImportRow[];
  /** The new categories, one per name as compared (trimmed, any case), each as first written. */
  notFoundCategories: string[];
  notFoundUnits: string[];
  /** The headings no column answers to, when the sheet was not read for them. */
  unknownHeadings?: string[];
}

type NumberField = 'wholesale_price' | 'wholesale_min_quantity' | 'discount' | 'item_wise_tax' | 'stock_count';

/** The five columns checked whenever their cell exists, with their label and their own message. */
const OPTIONAL_NUMBERS: readonly [ProductImportColumn, NumberField, ItemImportField, ItemImportMessage][] = [
  ['wholesalePrice', 'wholesale_price', ItemImportField.WHOLESALE_PRICE, ItemImportMessage.IS_INVALID_PRICE],
  [
    'wholesaleMinQty',
    'wholesale_min_quantity',
    ItemImportField.WHOLESALE_MIN_QTY,
    ItemImportMessage.IS_INVALID_QUANTITY,
  ],
  ['discount', 'discount', ItemImportField.DISCOUNT, ItemImportMessage.IS_INVALID_PERCENTAGE],
  ['vat', 'item_wise_tax', ItemImportField.VAT, ItemImportMessage.IS_INVALID_PERCENTAGE],
  ['stock', 'stock_count', ItemImportField.STOCK_COUNT, ItemImportMessage.IS_INVALID_QUANTITY],
];

const key = (value: string | null | undefined) => (value ?? '').trim().toLowerCase();

/** The lower-cased, trimmed names of a list, each mapped to the first entry's value; empty names left out. */
function firstBy<T>(list: readonly T[], name: (entry: T) => string | null | undefined, value: (entry: T) => string) {
  const map = new Map<string, string>();
  for (const entry of list) {
    const k = key(name(entry));
    if (k && !map.has(k)) map.set(k, value(entry));
  }
  return map;
}

/**
 * The number a cell gives, checked: a number (or numeric text), no more decimals than the business shows, and
 * within what the books hold (0 up to the amount cap), since the server refuses anything else and an import
 * stopped on a refused chunk would leave the catalogue half made. Either the rounded number or the failure.
 */
export function checkedNumber(cell: unknown, places: number): { value: number } | { failure: 'invalid' | 'decimals' } {
  const check = isTypeValid('number', cell);
  if (!check.isValid) return { failure: 'invalid' };
  const n = check.value as number;
  if (n < 0 || n > NumberLimits.MAX_AMOUNT) return { failure: 'invalid' };
  if (hasExcessDecimals(n, places)) return { failure: 'decimals' };
  return { value: roundToPlaces(n, places) };
}

/**
 * Checks the rows of an item sheet below its header row, in file order: each field in column order (one row may
 * collect several messages), then the five verdicts (a catalogue name or code, a name or code accepted earlier
 * from the file, a name without one allowed character). Every look-up is a map, so a long sheet stays quick.
 */
export function checkItemRows(
  header: SheetRow | undefined,
  rows: readonly SheetRow[],
  context: ItemImportContext,
  rowNumbers: readonly number[] = rows.map((_, i) => i + 2),
): ItemImportResult {
  const t = memoTranslate(context.translate);
  const places = context.places;
  const layout = resolveImportColumns(header, PRODUCT_IMPORT_HEADERS, PRODUCT_IMPORT_COLUMNS);
  const categoryUuid = firstBy(
    context.categories,
    (c) => c.name,
    (c) => c.uuid ?? '',
  );
  const unitUuid = firstBy(
    context.units,
    (u) => u.shortname,
    (u) => u.uuid ?? '',
  );
  const catalogueNames = new Set(context.products.map((p) => key(p.name)).filter(Boolean));
  const catalogueCodes = new Set(context.products.map((p) => key(p.code)).filter(Boolean));
  const fileNames = new Set<string>();
  const fileCodes = new Set<string>();
  const newCategories = new Map<string, string>();
  const newUnits = new Set<string>();
  const result: ItemImportResult = { productList: [], invalidData: [], notFoundCategories: [], notFoundUnits: [] };
  if (!layout.columns) return { ...result, unknownHeadings: layout.unknownHeadings };
  const columns = layout.columns;
  const decimalLimit = (label: string): [string, string] => [
    t(label),
    t(ItemImportMessage.IS_INVALID_DECIMAL, { places }),
  ];

  for (const [index, row] of rows.entries()) {
    const at = (column: ProductImportColumn) => {
      const position = columns[column];
      return position < 0 ? undefined : row[position];
    };
    const product: ImportedProduct = newProductDocument();
    const failures: [string, string][] = [];

    const category = cellText(at('category'));
    if (!category) failures.push([t(ItemImportField.CATEGORY), t(ImportValidationKind.IS_MISSING)]);
    else {
      const known = categoryUuid.get(key(category));
      if (known !== undefined) product.category_uuid = known;
      else {
        product.category_name = category;
        if (!newCategories.has(key(category))) newCategories.set(key(category), category);
      }
    }

    const name = cellText(at('name'));
    if (!name) failures.push([t(ItemImportField.NAME), t(ImportValidationKind.IS_MISSING)]);
    product.name = name ?? null;

    const code = cellText(at('code'));
    if (code) product.code = code;

    for (const [column, field, label] of [
      ['purchasePrice', 'purchase_price', ItemImportField.PURCHASE_PRICE],
      ['salesPrice', 'sales_price', ItemImportField.SALES_PRICE],
    ] as const) {
      const cell = at(column);
      if (cell === undefined || cell === null || cell === '' || cell === 0) {
        product[field] = 0;
        continue;
      }
      const checked = checkedNumber(cell, places);
      if ('value' in checked) product[field] = checked.value;
      else if (checked.failure === 'decimals') failures.push(decimalLimit(label));
      else failures.push([t(label), t(ImportValidationKind.IS_INVALID)]);
    }

    for (const [column, field, label, message] of OPTIONAL_NUMBERS) {
      const cell = at(column);
      if (cell === undefined) continue;
      const checked = checkedNumber(cell, places);
      if ('value' in checked) product[field] = checked.value;
      else if (checked.failure === 'decimals') failures.push(decimalLimit(label));
      else failures.push([t(label), t(message)]);
    }

    const unit = cellText(at('primaryUnit'))?.toLowerCase();
    if (unit) {
      const known = unitUuid.get(key(unit));
      product.unit = known ?? unit;
      if (known === undefined) newUnits.add(unit);
    }

    const verdicts = [
      !!name && catalogueNames.has(key(name)) && ItemImportMessage.IS_DUPLICATE_NAME,
      !!code && catalogueCodes.has(key(code)) && ItemImportMessage.IS_DUPLICATE_CODE,
      !!name && fileNames.has(key(name)) && ItemImportMessage.IS_DUPLICATE_NAME_IN_FILE,
      !!code && fileCodes.has(key(code)) && ItemImportMessage.IS_DUPLICATE_CODE_IN_FILE,
      !isValidProductName(name) && ItemImportMessage.IS_INVALID_NAME,
    ].filter((verdict): verdict is ItemImportMessage => !!verdict);

    if (!failures.length && !verdicts.length) {
      result.productList.push(product);
      fileNames.add(key(name));
      if (code) fileCodes.add(key(code));
      continue;
    }
    const stock = at('stock');
    result.invalidData.push({
      row_number: rowNumbers[index],
      category_name: category,
      name,
      code,
      purchase_price: at('purchasePrice'),
      sales_price: at('salesPrice'),
      wholesale_price: at('wholesalePrice'),
      wholesale_min_quantity: at('wholesaleMinQty'),
      discount: at('discount'),
      vat: at('vat'),
      stock_count: stock === undefined || stock === '' ? 0 : stock,
      primary_unit: unit,
      invalidFields: [...failures, ...verdicts.map((verdict): [string, string] => ['', t(verdict)])],
    });
  }
  result.notFoundCategories = [...newCategories.values()];
  result.notFoundUnits = [...newUnits];
  return result;
}
