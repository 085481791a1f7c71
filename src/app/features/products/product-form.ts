import { ProductValues } from '../../core/repositories/product.service';

/** A new product record in its field order, with the defaults the forms start from. */
export function newProductDocument(): ProductValues {
  const now = Date.now();
  return {
    _id: null,
    _rev: undefined,
    uuid: null,
    name: null,
    code: null,
    business_uuid: null,
    branch_uuid: null,
    product_type: null,
    active: true,
    slug: null,
    description: null,
    purchase_price: 0,
    sales_price: 0,
    wholesale_price: 0,
    mrp_price: 0,
    discount: 0,
    net_price: 0,
    stock_count: 0,
    low_stock_alert_quantity: 0,
    image_url: null,
    thumbnail_url: null,
    image_key: null,
    unit: null,
    secondary_unit_uuid: null,
    unit_conversion_rate: 0,
    category_uuid: null,
    party_wise_rate: null,
    item_wise_tax: 0,
    quantity: 0,
    wholesale_min_quantity: 0,
    batch_no: null,
    exp_date: null,
    mfg_date: null,
    serial_no: null,
    size: null,
    created_at: now,
    updated_at: now,
    created_by: null,
    updated_by: null,
    sync_status: null,
    last_synced_at: null,
    is_deleted: false,
    deleted_at: null,
  };
}

/** The discount pair: the amount is stored, the percent of the sales price is derived; neither is rounded. */
export function discountFromPercent(percent: unknown, salesPrice: unknown): number {
  const p = Number(percent) || 0;
  return p > 0 ? p * 0.01 * (Number(salesPrice) || 0) : 0;
}

/** The percent an amount is of the sales price; an amount the price cannot carry leaves no discount at all. */
export function discountFromAmount(amount: unknown, salesPrice: unknown): { percent: number; amount: number } {
  const a = Number(amount) || 0;
  const price = Number(salesPrice) || 0;
  const percent = price !== 0 && price >= a ? (a / price) * 100 : 0;
  return { percent, amount: percent === 0 ? 0 : a };
}
