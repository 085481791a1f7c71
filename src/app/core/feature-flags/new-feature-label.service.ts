import { Injectable } from '@angular/core';

export interface FeatureFlag {
  key: string;
  name: string;
  /** Calendar date of the release, "YYYY-MM-DD"; the label counts from midnight UTC of that day. */
  releaseDate: string;
  /** Days the "new" label shows. */
  newLabelDuration: number;
  enabled: boolean;
}

/** Recently released features; sidebar entries and report cards with a "new" label name one of these keys. */
export const FEATURE_FLAGS: readonly FeatureFlag[] = [
  { key: 'bank_transaction', name: 'Bank Transaction', releaseDate: '2025-08-29', newLabelDuration: 14, enabled: true },
  {
    key: 'stock_value_calculation',
    name: 'Stock Value Calculation',
    releaseDate: '2025-12-21',
    newLabelDuration: 14,
    enabled: true,
  },
  {
    key: 'referral_and_earn',
    name: 'Referral and Earn',
    releaseDate: '2026-03-03',
    newLabelDuration: 14,
    enabled: true,
  },
  {
    key: 'sales_purchase_order',
    name: 'Sales & Purchase Order',
    releaseDate: '2026-08-11',
    newLabelDuration: 7,
    enabled: true,
  },
  {
    key: 'barcode_generator',
    name: 'Barcode Generator',
    releaseDate: '2026-08-28',
    newLabelDuration: 14,
    enabled: true,
  },
  { key: 'online_shop', name: 'Online Shop', releaseDate: '2026-09-10', newLabelDuration: 14, enabled: true },
];

const DAY_MS = 86_400_000;

/** Whether a feature's "new" label is still due; the list lives in memory for the life of the page. */
@Injectable({ providedIn: 'root' })
export class NewFeatureLabelService {
  private flags: FeatureFlag[] = FEATURE_FLAGS.map((flag) => ({ ...flag }));

  shouldShowNewLabel(key: string): boolean {
    const flag = this.flags.find((f) => f.key === key);
    if (!flag?.enabled) return false;
    const released = Date.parse(`${flag.releaseDate}T00:00:00Z`);
    if (Number.isNaN(released)) return false;
    const ageDays = (Date.now() - released) / DAY_MS;
    return ageDays >= 0 && ageDays < flag.newLabelDuration;
  }

  getFeatureFlags(): FeatureFlag[] {
    return this.flags.map((flag) => ({ ...flag }));
  }

  addFeatureFlag(flag: FeatureFlag): void {
    this.flags.push({ ...flag });
  }

  updateFeatureFlag(key: string, changes: Partial<FeatureFlag>): void {
    const flag = this.flags.find((f) => f.key === key);
    if (flag) Object.assign(flag, changes);
  }

  removeFeatureFlag(key: string): void {
    this.flags = this.flags.filter((f) => f.key !== key);
  }
}
