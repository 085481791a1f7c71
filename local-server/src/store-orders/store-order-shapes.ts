// The two shapes an order has on its way in, apart from the intake and the records that both use them.

export interface StoreOrderLine {
  product_uuid: string;
  name: string;
  /** In the unit ordered, which for a shopper's order is the product's primary unit. */
  qty: number;
  /** Taka for one unit as ordered. */
  price: number;
  unit_uuid: string | null;
  unit_code: string | null;
  unit_rate: number;
  is_primary_unit: boolean;
  primary_unit_uuid: string | null;
}

/** An order as checked, before the server gives it its number, token and times. */
export interface TakenOrder {
  customer_name: string;
  phone: string;
  address: string;
  landmark: string;
  method: 'home' | 'pickup';
  payment: 'cod' | 'bkash' | 'nagad';
  trxid: string;
  zone: { name_en: string; name_bn: string; eta_days: number | null } | null;
  lines: StoreOrderLine[];
  subtotal: number;
  delivery: number;
  delivery_waived: boolean;
  total: number;
}
