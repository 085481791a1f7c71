import { BrowserKeyValues, JsonRecord, hasText } from './browser-key-values';
import { BUSINESS_STEM, KEY, RESET_MARK_STEM, WINDOW_KEY } from './storage-keys';
import { OfflineTransactionRef } from './storage.types';

/** The values kept per business, each under its stem and the uuid of the business named, else of the current one. */
export abstract class BusinessStorage extends BrowserKeyValues {
  getCurrentBusinessUuid(): string | null {
    return this.readText(KEY.currentBusinessUuid);
  }
  saveCurrentBusinessUuid(uuid: string): boolean {
    return this.writeText(KEY.currentBusinessUuid, uuid);
  }

  getOfflineTrnxList(): OfflineTransactionRef[] {
    return this.readList<OfflineTransactionRef>(this.businessKey(BUSINESS_STEM.offlineTransactions), (entry) =>
      hasText(entry, 'uuid'),
    );
  }
  saveOfflineTrnxList(list: readonly OfflineTransactionRef[]): boolean {
    return this.writeJson(this.businessKey(BUSINESS_STEM.offlineTransactions), list);
  }

  getLastLowStockTriggerTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.lowStockCheck));
  }
  saveLastLowStockTriggerTime(time = Date.now()): boolean {
    return this.writeTime(this.businessKey(BUSINESS_STEM.lowStockCheck), time);
  }

  /** Whether this window (its session) has shown the stock warning of `kind` for the current business. */
  isStockToastShownInWindow(kind: string): boolean {
    const key = this.businessKey(`${WINDOW_KEY.stockToastShown}${kind}::`);
    return key ? this.readWindowFlag(key) : false;
  }
  markStockToastShownInWindow(kind: string): void {
    const key = this.businessKey(`${WINDOW_KEY.stockToastShown}${kind}::`);
    if (key) this.writeWindowFlag(key, true);
  }

  getLastExpiringProductTriggerTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.expiringProductCheck));
  }
  saveLastExpiringProductTriggerTime(time = Date.now()): boolean {
    return this.writeTime(this.businessKey(BUSINESS_STEM.expiringProductCheck), time);
  }

  getLastUpdatedTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.lastUpdated));
  }
  /** The pull passes the time it started at, so that nothing changed during the pull is skipped next time. */
  saveLastUpdatedTime(time = Date.now()): boolean {
    return this.writeTime(this.businessKey(BUSINESS_STEM.lastUpdated), time);
  }
  /** The next pull is a first one again. */
  removeLastUpdatedTime(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.lastUpdated));
    this.removeKey(this.businessKey(BUSINESS_STEM.pullResume));
  }

  /** The lists a pull cut short at the page cap, each with the query that brings the rest (the pull's own record). */
  getPullResume<T>(isEntry: (entry: unknown) => boolean): T[] {
    return this.readList<T>(this.businessKey(BUSINESS_STEM.pullResume), isEntry);
  }
  savePullResume(lists: readonly unknown[]): boolean {
    const key = this.businessKey(BUSINESS_STEM.pullResume);
    if (lists.length > 0) return this.writeJson(key, lists);
    this.removeKey(key);
    return true;
  }

  getLastPartyCheckTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.partyCheck));
  }
  saveLastPartyCheckTime(time = Date.now()): boolean {
    return this.writeTime(this.businessKey(BUSINESS_STEM.partyCheck), time);
  }
  removeLastPartyCheckTime(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.partyCheck));
  }

  getLastProductCheckTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.productCheck));
  }
  saveLastProductCheckTime(time = Date.now()): boolean {
    return this.writeTime(this.businessKey(BUSINESS_STEM.productCheck), time);
  }
  removeLastProductCheckTime(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.productCheck));
  }

  getLastCategoryCheckTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.categoryCheck));
  }
  saveLastCategoryCheckTime(time = Date.now()): boolean {
    return this.writeTime(this.businessKey(BUSINESS_STEM.categoryCheck), time);
  }

  getLastCleanupTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.cleanup));
  }
  saveLastCleanupTime(time = Date.now()): boolean {
    return this.writeTime(this.businessKey(BUSINESS_STEM.cleanup), time);
  }

  getAccountsSummary<T extends object = JsonRecord>(): T | null {
    return this.readRecord<T>(this.businessKey(BUSINESS_STEM.accountsSummary));
  }
  saveAccountsSummary(summary: object): boolean {
    return this.writeJson(this.businessKey(BUSINESS_STEM.accountsSummary), summary);
  }
  /** Merges the given fields over the stored summary, keeping the fields not given. */
  updateAccountsSummary(fields: object): boolean {
    const key = this.businessKey(BUSINESS_STEM.accountsSummary);
    return this.writeJson(key, { ...this.readRecord<JsonRecord>(key), ...fields });
  }
  /** Every business's summary goes; the pull times stay, so the next pull is still incremental. */
  removeAllAccountSummaries(): void {
    for (const key of this.keysStartingWith(BUSINESS_STEM.accountsSummary)) this.removeKey(key);
  }

  getCatalogReloadKey(): string | null {
    const key = this.businessKey(BUSINESS_STEM.catalogReloadKey);
    return key ? this.readText(key) : null;
  }
  saveCatalogReloadKey(marker: string): boolean {
    const key = this.businessKey(BUSINESS_STEM.catalogReloadKey);
    return key ? this.writeText(key, marker) : false;
  }
  removeCatalogReloadKey(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.catalogReloadKey));
  }

  getReloadCatalogRunning(): boolean {
    return this.readJson<unknown>(this.businessKey(BUSINESS_STEM.catalogReloading)) === true;
  }
  saveReloadCatalogRunning(): boolean {
    return this.writeJson(this.businessKey(BUSINESS_STEM.catalogReloading), true);
  }
  removeReloadCatalogRunning(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.catalogReloading));
  }

  saveSanityParams(params: unknown): boolean {
    return this.writeJson(this.businessKey(BUSINESS_STEM.sanityParams), params);
  }

  getLastArchiveDate(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.lastArchived));
  }
  saveLastArchiveDate(time = Date.now()): boolean {
    return this.writeTime(this.businessKey(BUSINESS_STEM.lastArchived), time);
  }
  removeLastArchiveDate(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.lastArchived));
  }

  /** The flag of the given business, else of the stored current one. */
  getDashboardBalanceVisible(businessUuid?: string | null): boolean {
    const key = this.businessKey(BUSINESS_STEM.dashboardBalanceVisible, businessUuid);
    return !key || this.readText(key) !== 'false';
  }
  saveDashboardBalanceVisible(visible: boolean, businessUuid?: string | null): boolean {
    const key = this.businessKey(BUSINESS_STEM.dashboardBalanceVisible, businessUuid);
    return key ? this.writeText(key, visible ? 'true' : 'false') : false;
  }

  /** Whether this device's copy of the business was loaded with its purchase prices; null until that is known. */
  getPurchasePricesHeld(businessUuid?: string | null): boolean | null {
    const key = this.businessKey(BUSINESS_STEM.purchasePricesHeld, businessUuid);
    const held = key ? this.readText(key) : null;
    return held === null ? null : held === 'true';
  }
  savePurchasePricesHeld(held: boolean, businessUuid?: string | null): boolean {
    const key = this.businessKey(BUSINESS_STEM.purchasePricesHeld, businessUuid);
    return key ? this.writeText(key, held ? 'true' : 'false') : false;
  }

  /** Whether the invoice design has been shown after a sale of the current business on this device. */
  isInvoicePreviewShown(): boolean {
    const key = this.businessKey(BUSINESS_STEM.invoicePreviewShown);
    return !!key && this.readText(key) === 'true';
  }
  markInvoicePreviewShown(): boolean {
    const key = this.businessKey(BUSINESS_STEM.invoicePreviewShown);
    return key ? this.writeText(key, 'true') : false;
  }

  /** The barcode label choices of the current business as stored (JSON text), or null; none without a business. */
  getBarcodePrintSettings(): string | null {
    const key = this.businessKey(BUSINESS_STEM.barcodePrintSettings);
    return key ? this.readText(key) : null;
  }
  saveBarcodePrintSettings(json: string): boolean {
    const key = this.businessKey(BUSINESS_STEM.barcodePrintSettings);
    return key ? this.writeText(key, json) : false;
  }
  getLabelPrinterSettings(): string | null {
    const key = this.businessKey(BUSINESS_STEM.labelPrinterSettings);
    return key ? this.readText(key) : null;
  }
  saveLabelPrinterSettings(json: string): boolean {
    const key = this.businessKey(BUSINESS_STEM.labelPrinterSettings);
    return key ? this.writeText(key, json) : false;
  }

  /**
   * The reset mark of the books the device holds of a business, or null when none was recorded (copies made
   * before any reset of it, or none at all). Named by business, not the current one: a write names its own.
   */
  getResetMark(businessUuid: string): string | null {
    return businessUuid ? this.readText(RESET_MARK_STEM + businessUuid) : null;
  }
  saveResetMark(businessUuid: string, mark: string): boolean {
    return businessUuid ? this.writeText(RESET_MARK_STEM + businessUuid, mark) : false;
  }

  /**
   * The per-business key, or null while no business is current: a value must never be filed under a
   * business that is not there, or read back by the next one.
   */
  protected businessKey(stem: string, businessUuid?: string | null): string | null {
    const uuid = businessUuid || this.getCurrentBusinessUuid();
    return uuid ? stem + uuid : null;
  }
}
