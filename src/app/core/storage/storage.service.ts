import { Injectable } from '@angular/core';
import { FilterParamsKey } from '../models/common-enums';
import { UserRole } from '../auth/user-role';
import { Language, LoginChannel } from './sign-in-enums';
import { VerifiableUser } from './verification-helpers';

/** The signed-in user as the server sent it: the fields the frame reads, and the profile fields. */
export interface StoredUser extends VerifiableUser {
  user_uuid?: string;
  merchant_uuid?: string;
  name?: string | null;
  [field: string]: unknown;
}

/** A transaction attachment still to be deleted from object storage once the device is online. */
export interface PendingAssetDeletion {
  uuid: string;
  asset_url: string;
  /** The business the picture belongs to, so the deletion is sent for it whichever business is current then. */
  business_uuid?: string | null;
}

/** A sale saved offline that still waits for its invoice number. */
export interface OfflineTransactionRef {
  uuid: string;
}

type JsonRecord = Record<string, unknown>;

const BEARER = 'Bearer ';

const KEY = {
  user: 'authuser',
  token: 'token',
  refresh: 'refresh',
  registerToken: 'register_token',
  registerData: 'register_data',
  registerDraft: 'register_draft',
  currentUserUuid: 'curuid',
  currentBusinessUuid: 'curbiz_uuid',
  currentBusiness: 'curbiz',
  currentRole: 'currole',
  sharedBusinesses: 'sharedbiz',
  accountInfo: 'account_info',
  branchUuid: 'branch_uuid',
  language: 'lang',
  theme: 'theme',
  logoPrefix: 'logo_',
  assets: 'assets',
  phoneNo: 'phone_number',
  otpSentTo: 'otp_sent_to',
  otpSentTime: 'otp_sent_time',
  loginChannel: 'login_channel',
  rememberLogin: 'remember_login',
  rememberedPrefix: 'remembered_',
  debugEnabled: 'debug_enabled',
  pushDeviceToken: 'push_device_token',
  orderAlertsPromptDismissed: 'order_alerts_prompt_dismissed',
  notificationOpensReported: 'notification_opens_reported',
} as const;

const WINDOW_KEY = {
  verifyNudgeDismissed: 'verify_nudge_dismissed',
  addEmailNudgeDismissed: 'add_email_nudge_dismissed',
  stockToastShown: 'stock_toast_shown::',
} as const;

/** Stems of the per-business keys; the current business uuid is appended at each call. */
const BUSINESS_STEM = {
  offlineTransactions: 'offline_transaction_uuids_',
  lowStockCheck: 'low_stock_check_time_',
  expiringProductCheck: 'expiring_product_check_time_',
  lastUpdated: 'last_updated_time_',
  pullResume: 'pull_resume::',
  partyCheck: 'party_check_time::',
  productCheck: 'product_check_time::',
  categoryCheck: 'category_check_time::',
  cleanup: 'last_db_cleanup_time::',
  accountsSummary: 'accounts_summary::',
  catalogReloadKey: 'catalog_reload_key::',
  catalogReloading: 'catalog_reloading::',
  sanityParams: 'sanity_params::',
  lastArchived: 'last_archived_',
  dashboardBalanceVisible: 'dashboard_balance_visible::',
  barcodePrintSettings: 'barcode_print_settings_',
  labelPrinterSettings: 'barcode_label_printer_',
} as const;

/** The reset mark of the books this device's copies of a business belong to, by business uuid. */
const RESET_MARK_STEM = 'reset_id::';

/** The list filters cleared each time the signed-in area starts; the bank transaction list keeps its own. */
const CLEARED_FILTERS: readonly string[] = [
  FilterParamsKey.SalesList,
  FilterParamsKey.PurchaseList,
  FilterParamsKey.SalesReturnList,
  FilterParamsKey.PurchaseReturnList,
  FilterParamsKey.PaymentInList,
  FilterParamsKey.PaymentOutList,
  FilterParamsKey.ExpenseList,
];

/**
 * The only door to browser key-value storage: every key is spelled here and nowhere else.
 * Nothing here throws: a storage that is full, switched off or holding a damaged value reads as nothing, and
 * every setter answers whether the value was kept, for the callers that cannot go on without it.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  // ---- the signed-in user and the session

  getUser(): StoredUser | null {
    return this.readRecord<StoredUser>(KEY.user);
  }
  saveUser(user: StoredUser): boolean {
    return this.writeJson(KEY.user, user);
  }
  removeUser(): void {
    this.removeKey(KEY.user);
  }

  /** The access token with its "Bearer " prefix, as the request headers send it. */
  getToken(): string | null {
    return this.readText(KEY.token);
  }
  saveToken(token: string): boolean {
    return this.writeText(KEY.token, BEARER + token);
  }
  removeToken(): void {
    this.removeKey(KEY.token);
  }

  getRefreshToken(): string | null {
    return this.readText(KEY.refresh);
  }
  saveRefreshToken(token: string): boolean {
    return this.writeText(KEY.refresh, token);
  }
  removeRefreshToken(): void {
    this.removeKey(KEY.refresh);
  }

  getRegisterToken(): string | null {
    return this.readText(KEY.registerToken);
  }
  saveRegisterToken(token: string): boolean {
    return this.writeText(KEY.registerToken, BEARER + token);
  }
  removeRegisterToken(): void {
    this.removeKey(KEY.registerToken);
  }

  getRegisterData<T extends object = JsonRecord>(): T | null {
    return this.readRecord<T>(KEY.registerData);
  }
  saveRegisterData(form: object): boolean {
    return this.writeJson(KEY.registerData, form);
  }
  removeRegisterData(): void {
    this.removeKey(KEY.registerData);
  }

  getRegisterDraft<T extends object = JsonRecord>(): T | null {
    return this.readRecord<T>(KEY.registerDraft);
  }
  saveRegisterDraft(form: object): boolean {
    return this.writeJson(KEY.registerDraft, form);
  }
  removeRegisterDraft(): void {
    this.removeKey(KEY.registerDraft);
  }

  getCurrentUserUuid(): string | null {
    return this.readText(KEY.currentUserUuid);
  }
  saveCurrentUserUuid(uuid: string): boolean {
    return this.writeText(KEY.currentUserUuid, uuid);
  }

  // ---- the current business

  getCurrentBusinessUuid(): string | null {
    return this.readText(KEY.currentBusinessUuid);
  }
  saveCurrentBusinessUuid(uuid: string): boolean {
    return this.writeText(KEY.currentBusinessUuid, uuid);
  }

  getCurrentBusiness<T extends object = JsonRecord>(): T | null {
    return this.readRecord<T>(KEY.currentBusiness);
  }
  saveCurrentBusiness(business: object): boolean {
    return this.writeJson(KEY.currentBusiness, business);
  }

  /** Only the three roles are ever written; anything else found here counts as the least of them. */
  getCurrentRole(): UserRole | null {
    const role = this.readText(KEY.currentRole);
    if (role === null) return null;
    return (Object.values(UserRole) as string[]).includes(role) ? (role as UserRole) : UserRole.SALESMAN;
  }
  saveCurrentRole(role: UserRole): boolean {
    return this.writeText(KEY.currentRole, role);
  }

  /** Nothing until the account information first arrived; a value that is not a list reads as nothing too. */
  getSharedBusinessList<T extends object = JsonRecord>(): T[] | null {
    const list = this.readJson<unknown>(KEY.sharedBusinesses);
    return Array.isArray(list) ? (list.filter(isRecord) as T[]) : null;
  }
  saveSharedBusinessList(list: readonly object[]): boolean {
    return this.writeJson(KEY.sharedBusinesses, list);
  }

  /**
   * The account information of the last successful fetch, so a page opened without a connection works on the
   * same business. It holds no token: only what the server's account route answered.
   */
  getAccountInfo<T extends object = JsonRecord>(): T | null {
    return this.readJson<T>(KEY.accountInfo);
  }
  saveAccountInfo(info: object): void {
    this.writeJson(KEY.accountInfo, info);
  }

  getCurrentBranchUuid(): string | null {
    return this.readText(KEY.branchUuid);
  }
  setCurrentBranchUuid(uuid: string): boolean {
    return this.writeText(KEY.branchUuid, uuid);
  }

  // ---- the device

  getLanguageCode(): Language {
    return this.readText(KEY.language) === Language.EN ? Language.EN : Language.BN;
  }
  setLanguageCode(code: Language | string | null | undefined): boolean {
    return this.writeText(KEY.language, code === Language.EN ? Language.EN : Language.BN);
  }

  getTheme(): string | null {
    return this.readText(KEY.theme);
  }
  saveTheme(theme: string): boolean {
    return this.writeText(KEY.theme, theme);
  }

  getLogoUrl(businessUuid: string): string | null {
    return this.readText(KEY.logoPrefix + businessUuid);
  }
  saveLogoUrl(businessUuid: string, dataUrl: string): boolean {
    return this.writeText(KEY.logoPrefix + businessUuid, dataUrl);
  }

  getAssetUrlList(): PendingAssetDeletion[] {
    return this.readList<PendingAssetDeletion>(
      KEY.assets,
      (entry) => hasText(entry, 'uuid') && hasText(entry, 'asset_url'),
    );
  }
  saveAssetUrl(list: readonly PendingAssetDeletion[]): boolean {
    return this.writeJson(KEY.assets, list);
  }

  // ---- a sign-in or registration in progress

  getPhoneNo(): string | null {
    return this.readText(KEY.phoneNo);
  }
  savePhoneNo(identity: string): boolean {
    return this.writeText(KEY.phoneNo, identity);
  }
  removePhoneNo(): void {
    this.removeKey(KEY.phoneNo);
  }

  getOtpSentTo<T extends object = JsonRecord>(): T | null {
    return this.readRecord<T>(KEY.otpSentTo);
  }
  /** Kept only while the code went somewhere; a reply naming no channel clears what an earlier one left. */
  saveOtpSentTo(data: { channels?: readonly unknown[] | null } | null | undefined): boolean {
    if (Array.isArray(data?.channels) && data.channels.length > 0) return this.writeJson(KEY.otpSentTo, data);
    this.removeKey(KEY.otpSentTo);
    return true;
  }
  removeOtpSentTo(): void {
    this.removeKey(KEY.otpSentTo);
  }

  getLastOtpSentTime(): number | null {
    return this.readTime(KEY.otpSentTime);
  }
  saveLastOtpSentTime(time = Date.now()): boolean {
    return this.writeTime(KEY.otpSentTime, time);
  }

  getLoginChannel(): LoginChannel {
    return this.readText(KEY.loginChannel) === LoginChannel.PHONE ? LoginChannel.PHONE : LoginChannel.EMAIL;
  }
  saveLoginChannel(channel: LoginChannel): boolean {
    return this.writeText(KEY.loginChannel, channel);
  }

  isRememberLogin(): boolean {
    return this.readText(KEY.rememberLogin) === 'true';
  }
  saveRememberLogin(remember: boolean): boolean {
    return this.writeText(KEY.rememberLogin, remember ? 'true' : 'false');
  }

  getRememberedIdentity(channel: LoginChannel): string | null {
    return this.readText(KEY.rememberedPrefix + channel) || null;
  }
  saveRememberedIdentity(channel: LoginChannel, identity: string): boolean {
    return this.writeText(KEY.rememberedPrefix + channel, identity);
  }
  removeRememberedIdentity(channel: LoginChannel): void {
    this.removeKey(KEY.rememberedPrefix + channel);
  }

  /** Set by hand on a test device; the page never writes it. */
  getDebugEnabled(): boolean {
    return this.readJson<unknown>(KEY.debugEnabled) === true;
  }

  // ---- notifications

  getPushDeviceToken(): string | null {
    return this.readText(KEY.pushDeviceToken);
  }
  savePushDeviceToken(token: string): boolean {
    return this.writeText(KEY.pushDeviceToken, token);
  }

  isOrderAlertsPromptDismissed(): boolean {
    return this.readText(KEY.orderAlertsPromptDismissed) === 'true';
  }
  saveOrderAlertsPromptDismissed(): boolean {
    return this.writeText(KEY.orderAlertsPromptDismissed, 'true');
  }

  getReportedNotificationOpens<T = unknown>(): T[] {
    return this.readList<T>(KEY.notificationOpensReported);
  }
  saveReportedNotificationOpens(list: readonly unknown[]): boolean {
    return this.writeJson(KEY.notificationOpensReported, list);
  }

  // ---- prompts dismissed for as long as the window is open

  isVerifyNudgeDismissed(): boolean {
    return this.readWindowFlag(WINDOW_KEY.verifyNudgeDismissed);
  }
  dismissVerifyNudge(): void {
    this.writeWindowFlag(WINDOW_KEY.verifyNudgeDismissed, true);
  }
  clearVerifyNudgeDismissal(): void {
    this.writeWindowFlag(WINDOW_KEY.verifyNudgeDismissed, false);
  }

  isAddEmailNudgeDismissed(): boolean {
    return this.readWindowFlag(WINDOW_KEY.addEmailNudgeDismissed);
  }
  dismissAddEmailNudge(): void {
    this.writeWindowFlag(WINDOW_KEY.addEmailNudgeDismissed, true);
  }
  clearAddEmailNudgeDismissal(): void {
    this.writeWindowFlag(WINDOW_KEY.addEmailNudgeDismissed, false);
  }

  // ---- list filters, under a key the list gives

  getFilterParams<T = JsonRecord>(key: FilterParamsKey | string): T | null {
    return this.readJson<T>(key);
  }
  saveFilterParams(key: FilterParamsKey | string, params: unknown): boolean {
    return this.writeJson(key, params);
  }
  clearAllFilterParams(): void {
    for (const key of CLEARED_FILTERS) this.removeKey(key);
  }

  // ---- per business, keyed by the business current at the time of the call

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

  // ---- sign-out

  /**
   * Clears the storage but keeps what the next sign-in on this device needs, every cached summary, and the reset
   * marks, which belong to the copies of the books that stay on the device.
   */
  destroyAll(): void {
    const summaries = [
      ...this.keysStartingWith(BUSINESS_STEM.accountsSummary),
      ...this.keysStartingWith(RESET_MARK_STEM),
      // A label printer's calibration belongs to the device, not to whoever signed in on it.
      ...this.keysStartingWith(BUSINESS_STEM.barcodePrintSettings),
      ...this.keysStartingWith(BUSINESS_STEM.labelPrinterSettings),
    ].map((key) => [key, this.readText(key)] as const);
    const language = this.getLanguageCode();
    const refresh = this.getRefreshToken();
    const businessUuid = this.getCurrentBusinessUuid();
    const assets = this.getAssetUrlList();
    const theme = this.getTheme();
    const loginChannel = this.getLoginChannel();
    const remember = this.isRememberLogin();
    const remembered = [LoginChannel.EMAIL, LoginChannel.PHONE].map(
      (channel) => [channel, this.getRememberedIdentity(channel)] as const,
    );

    this.clearAll();

    this.saveLoginChannel(loginChannel);
    this.saveRememberLogin(remember);
    for (const [channel, identity] of remembered) if (identity) this.saveRememberedIdentity(channel, identity);
    this.clearVerifyNudgeDismissal();
    this.clearAddEmailNudgeDismissal();
    this.setLanguageCode(language);
    if (refresh !== null) this.saveRefreshToken(refresh);
    if (businessUuid !== null) this.saveCurrentBusinessUuid(businessUuid);
    this.saveAssetUrl(assets);
    if (theme !== null) this.saveTheme(theme);
    for (const [key, value] of summaries) if (value !== null) this.writeText(key, value);
  }

  // ---- plumbing

  /**
   * The per-business key, or null while no business is current: a value must never be filed under a
   * business that is not there, or read back by the next one.
   */
  private businessKey(stem: string, businessUuid?: string | null): string | null {
    const uuid = businessUuid || this.getCurrentBusinessUuid();
    return uuid ? stem + uuid : null;
  }

  private keysStartingWith(prefix: string): string[] {
    const keys: string[] = [];
    try {
      const local = this.local;
      for (let i = 0; local && i < local.length; i++) {
        const key = local.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
      }
    } catch {
      // A storage that refuses to be read holds nothing this page can use.
    }
    return keys;
  }

  /**
   * The browser's storage, or null where the page may not use it (storage switched off, a sandboxed frame):
   * even reaching for it can throw there.
   */
  private get local(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  }

  private readText(key: string): string | null {
    try {
      return this.local?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Whether the value is stored. A full storage first gives up the cached business logos, which can be fetched
   * again, and takes one more try; a write still refused is logged and reported to the caller.
   */
  private writeText(key: string, value: string): boolean {
    const local = this.local;
    if (!local) return refused(key, new Error('browser storage is not available'));
    try {
      local.setItem(key, value);
      return true;
    } catch (error) {
      const logos = isQuotaExceeded(error) ? this.keysStartingWith(KEY.logoPrefix).filter((k) => k !== key) : [];
      if (logos.length === 0) return refused(key, error);
      for (const logo of logos) this.removeKey(logo);
    }
    try {
      local.setItem(key, value);
      return true;
    } catch (error) {
      return refused(key, error);
    }
  }

  private removeKey(key: string | null): void {
    if (!key) return;
    try {
      this.local?.removeItem(key);
    } catch (error) {
      console.warn(`Browser storage refused to remove "${key}":`, error);
    }
  }

  private clearAll(): void {
    try {
      this.local?.clear();
    } catch (error) {
      console.warn('Browser storage refused to be cleared:', error);
    }
  }

  /** A value that does not parse reads as nothing rather than breaking every screen that reads it. */
  private readJson<T>(key: string | null): T | null {
    const text = key ? this.readText(key) : null;
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** A record kept as JSON; anything else found under the key (a list, a number, a text) reads as nothing. */
  private readRecord<T extends object>(key: string | null): T | null {
    const value = this.readJson<unknown>(key);
    return isRecord(value) ? (value as T) : null;
  }

  /** A list kept as JSON: anything but a list reads as empty, and so does every entry of the wrong shape. */
  private readList<T>(key: string | null, isEntry: (entry: unknown) => boolean = () => true): T[] {
    const value = this.readJson<unknown>(key);
    return Array.isArray(value) ? (value.filter(isEntry) as T[]) : [];
  }

  private writeJson(key: string | null, value: unknown): boolean {
    return key ? this.writeText(key, JSON.stringify(value)) : false;
  }

  private readTime(key: string | null): number | null {
    const text = key ? this.readText(key) : null;
    const time = text === null ? NaN : parseInt(text, 10);
    return Number.isFinite(time) ? time : null;
  }

  private writeTime(key: string | null, time: number): boolean {
    return key ? this.writeText(key, String(Math.trunc(time))) : false;
  }

  private readWindowFlag(key: string): boolean {
    try {
      return globalThis.sessionStorage.getItem(key) === 'true';
    } catch {
      return false;
    }
  }

  private writeWindowFlag(key: string, on: boolean): void {
    try {
      if (on) globalThis.sessionStorage.setItem(key, 'true');
      else globalThis.sessionStorage.removeItem(key);
    } catch {
      // A window storage that refuses only means the prompt shows again.
    }
  }
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasText = (entry: unknown, field: string) => isRecord(entry) && typeof entry[field] === 'string';

function isQuotaExceeded(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

function refused(key: string, error: unknown): false {
  console.warn(`Browser storage refused to keep "${key}":`, error);
  return false;
}
