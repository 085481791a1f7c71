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
} as const;

/** Stems of the per-business keys; the current business uuid is appended at each call. */
const BUSINESS_STEM = {
  offlineTransactions: 'offline_transaction_uuids_',
  lowStockCheck: 'low_stock_check_time_',
  expiringProductCheck: 'expiring_product_check_time_',
  lastUpdated: 'last_updated_time_',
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
} as const;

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

/** The only door to browser key-value storage: every key is spelled here and nowhere else. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly local: Storage = globalThis.localStorage;

  // ---- the signed-in user and the session

  getUser(): StoredUser | null {
    return this.readJson<StoredUser>(KEY.user);
  }
  saveUser(user: StoredUser): void {
    this.writeJson(KEY.user, user);
  }
  removeUser(): void {
    this.local.removeItem(KEY.user);
  }

  /** The access token with its "Bearer " prefix, as the request headers send it. */
  getToken(): string | null {
    return this.local.getItem(KEY.token);
  }
  saveToken(token: string): void {
    this.local.setItem(KEY.token, BEARER + token);
  }
  removeToken(): void {
    this.local.removeItem(KEY.token);
  }

  getRefreshToken(): string | null {
    return this.local.getItem(KEY.refresh);
  }
  saveRefreshToken(token: string): void {
    this.local.setItem(KEY.refresh, token);
  }
  removeRefreshToken(): void {
    this.local.removeItem(KEY.refresh);
  }

  getRegisterToken(): string | null {
    return this.local.getItem(KEY.registerToken);
  }
  saveRegisterToken(token: string): void {
    this.local.setItem(KEY.registerToken, BEARER + token);
  }
  removeRegisterToken(): void {
    this.local.removeItem(KEY.registerToken);
  }

  getRegisterData<T extends object = JsonRecord>(): T | null {
    return this.readJson<T>(KEY.registerData);
  }
  saveRegisterData(form: object): void {
    this.writeJson(KEY.registerData, form);
  }
  removeRegisterData(): void {
    this.local.removeItem(KEY.registerData);
  }

  getRegisterDraft<T extends object = JsonRecord>(): T | null {
    return this.readJson<T>(KEY.registerDraft);
  }
  saveRegisterDraft(form: object): void {
    this.writeJson(KEY.registerDraft, form);
  }
  removeRegisterDraft(): void {
    this.local.removeItem(KEY.registerDraft);
  }

  getCurrentUserUuid(): string | null {
    return this.local.getItem(KEY.currentUserUuid);
  }
  saveCurrentUserUuid(uuid: string): void {
    this.local.setItem(KEY.currentUserUuid, uuid);
  }

  // ---- the current business

  getCurrentBusinessUuid(): string | null {
    return this.local.getItem(KEY.currentBusinessUuid);
  }
  saveCurrentBusinessUuid(uuid: string): void {
    this.local.setItem(KEY.currentBusinessUuid, uuid);
  }

  getCurrentBusiness<T extends object = JsonRecord>(): T | null {
    return this.readJson<T>(KEY.currentBusiness);
  }
  saveCurrentBusiness(business: object): void {
    this.writeJson(KEY.currentBusiness, business);
  }

  /** Only the three roles are ever written; anything else found here counts as the least of them. */
  getCurrentRole(): UserRole | null {
    const role = this.local.getItem(KEY.currentRole);
    if (role === null) return null;
    return (Object.values(UserRole) as string[]).includes(role) ? (role as UserRole) : UserRole.SALESMAN;
  }
  saveCurrentRole(role: UserRole): void {
    this.local.setItem(KEY.currentRole, role);
  }

  getSharedBusinessList<T extends object = JsonRecord>(): T[] | null {
    return this.readJson<T[]>(KEY.sharedBusinesses);
  }
  saveSharedBusinessList(list: readonly object[]): void {
    this.writeJson(KEY.sharedBusinesses, list);
  }

  getCurrentBranchUuid(): string | null {
    return this.local.getItem(KEY.branchUuid);
  }
  setCurrentBranchUuid(uuid: string): void {
    this.local.setItem(KEY.branchUuid, uuid);
  }

  // ---- the device

  getLanguageCode(): Language {
    return this.local.getItem(KEY.language) === Language.EN ? Language.EN : Language.BN;
  }
  setLanguageCode(code: Language | string | null | undefined): void {
    this.local.setItem(KEY.language, code === Language.EN ? Language.EN : Language.BN);
  }

  getTheme(): string | null {
    return this.local.getItem(KEY.theme);
  }
  saveTheme(theme: string): void {
    this.local.setItem(KEY.theme, theme);
  }

  getLogoUrl(businessUuid: string): string | null {
    return this.local.getItem(KEY.logoPrefix + businessUuid);
  }
  saveLogoUrl(businessUuid: string, dataUrl: string): void {
    this.local.setItem(KEY.logoPrefix + businessUuid, dataUrl);
  }

  getAssetUrlList(): PendingAssetDeletion[] {
    return this.readJson<PendingAssetDeletion[]>(KEY.assets) ?? [];
  }
  saveAssetUrl(list: readonly PendingAssetDeletion[]): void {
    this.writeJson(KEY.assets, list);
  }

  // ---- a sign-in or registration in progress

  getPhoneNo(): string | null {
    return this.local.getItem(KEY.phoneNo);
  }
  savePhoneNo(identity: string): void {
    this.local.setItem(KEY.phoneNo, identity);
  }
  removePhoneNo(): void {
    this.local.removeItem(KEY.phoneNo);
  }

  getOtpSentTo<T extends object = JsonRecord>(): T | null {
    return this.readJson<T>(KEY.otpSentTo);
  }
  /** Kept only while the code went somewhere; a reply naming no channel clears what an earlier one left. */
  saveOtpSentTo(data: { channels?: readonly unknown[] | null } | null | undefined): void {
    if (Array.isArray(data?.channels) && data.channels.length > 0) this.writeJson(KEY.otpSentTo, data);
    else this.local.removeItem(KEY.otpSentTo);
  }
  removeOtpSentTo(): void {
    this.local.removeItem(KEY.otpSentTo);
  }

  getLastOtpSentTime(): number | null {
    return this.readTime(KEY.otpSentTime);
  }
  saveLastOtpSentTime(time = Date.now()): void {
    this.writeTime(KEY.otpSentTime, time);
  }

  getLoginChannel(): LoginChannel {
    return this.local.getItem(KEY.loginChannel) === LoginChannel.PHONE ? LoginChannel.PHONE : LoginChannel.EMAIL;
  }
  saveLoginChannel(channel: LoginChannel): void {
    this.local.setItem(KEY.loginChannel, channel);
  }

  isRememberLogin(): boolean {
    return this.local.getItem(KEY.rememberLogin) === 'true';
  }
  saveRememberLogin(remember: boolean): void {
    this.local.setItem(KEY.rememberLogin, remember ? 'true' : 'false');
  }

  getRememberedIdentity(channel: LoginChannel): string | null {
    return this.local.getItem(KEY.rememberedPrefix + channel) || null;
  }
  saveRememberedIdentity(channel: LoginChannel, identity: string): void {
    this.local.setItem(KEY.rememberedPrefix + channel, identity);
  }
  removeRememberedIdentity(channel: LoginChannel): void {
    this.local.removeItem(KEY.rememberedPrefix + channel);
  }

  /** Set by hand on a test device; the page never writes it. */
  getDebugEnabled(): boolean {
    return this.readJson<unknown>(KEY.debugEnabled) === true;
  }

  // ---- notifications

  getPushDeviceToken(): string | null {
    return this.local.getItem(KEY.pushDeviceToken);
  }
  savePushDeviceToken(token: string): void {
    this.local.setItem(KEY.pushDeviceToken, token);
  }

  isOrderAlertsPromptDismissed(): boolean {
    return this.local.getItem(KEY.orderAlertsPromptDismissed) === 'true';
  }
  saveOrderAlertsPromptDismissed(): void {
    this.local.setItem(KEY.orderAlertsPromptDismissed, 'true');
  }

  getReportedNotificationOpens<T = unknown>(): T[] {
    const list = this.readJson<unknown>(KEY.notificationOpensReported);
    return Array.isArray(list) ? (list as T[]) : [];
  }
  saveReportedNotificationOpens(list: readonly unknown[]): void {
    this.writeJson(KEY.notificationOpensReported, list);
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
  saveFilterParams(key: FilterParamsKey | string, params: unknown): void {
    this.writeJson(key, params);
  }
  clearAllFilterParams(): void {
    for (const key of CLEARED_FILTERS) this.local.removeItem(key);
  }

  // ---- per business, keyed by the business current at the time of the call

  getOfflineTrnxList(): OfflineTransactionRef[] {
    return this.readJson<OfflineTransactionRef[]>(this.businessKey(BUSINESS_STEM.offlineTransactions)) ?? [];
  }
  saveOfflineTrnxList(list: readonly OfflineTransactionRef[]): void {
    this.writeJson(this.businessKey(BUSINESS_STEM.offlineTransactions), list);
  }

  getLastLowStockTriggerTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.lowStockCheck));
  }
  saveLastLowStockTriggerTime(time = Date.now()): void {
    this.writeTime(this.businessKey(BUSINESS_STEM.lowStockCheck), time);
  }

  getLastExpiringProductTriggerTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.expiringProductCheck));
  }
  saveLastExpiringProductTriggerTime(time = Date.now()): void {
    this.writeTime(this.businessKey(BUSINESS_STEM.expiringProductCheck), time);
  }

  getLastUpdatedTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.lastUpdated));
  }
  /** The pull passes the time it started at, so that nothing changed during the pull is skipped next time. */
  saveLastUpdatedTime(time = Date.now()): void {
    this.writeTime(this.businessKey(BUSINESS_STEM.lastUpdated), time);
  }

  getLastPartyCheckTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.partyCheck));
  }
  saveLastPartyCheckTime(time = Date.now()): void {
    this.writeTime(this.businessKey(BUSINESS_STEM.partyCheck), time);
  }
  removeLastPartyCheckTime(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.partyCheck));
  }

  getLastProductCheckTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.productCheck));
  }
  saveLastProductCheckTime(time = Date.now()): void {
    this.writeTime(this.businessKey(BUSINESS_STEM.productCheck), time);
  }
  removeLastProductCheckTime(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.productCheck));
  }

  getLastCategoryCheckTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.categoryCheck));
  }
  saveLastCategoryCheckTime(time = Date.now()): void {
    this.writeTime(this.businessKey(BUSINESS_STEM.categoryCheck), time);
  }

  getLastCleanupTime(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.cleanup));
  }
  saveLastCleanupTime(time = Date.now()): void {
    this.writeTime(this.businessKey(BUSINESS_STEM.cleanup), time);
  }

  getAccountsSummary<T extends object = JsonRecord>(): T | null {
    return this.readJson<T>(this.businessKey(BUSINESS_STEM.accountsSummary));
  }
  saveAccountsSummary(summary: object): void {
    this.writeJson(this.businessKey(BUSINESS_STEM.accountsSummary), summary);
  }
  /** Merges the given fields over the stored summary, keeping the fields not given. */
  updateAccountsSummary(fields: object): void {
    const key = this.businessKey(BUSINESS_STEM.accountsSummary);
    if (key) this.writeJson(key, { ...this.readJson<JsonRecord>(key), ...fields });
  }
  /** Every business's summary goes; the pull times stay, so the next pull is still incremental. */
  removeAllAccountSummaries(): void {
    for (const key of this.keysStartingWith(BUSINESS_STEM.accountsSummary)) this.local.removeItem(key);
  }

  getCatalogReloadKey(): string | null {
    const key = this.businessKey(BUSINESS_STEM.catalogReloadKey);
    return key ? this.local.getItem(key) : null;
  }
  saveCatalogReloadKey(marker: string): void {
    const key = this.businessKey(BUSINESS_STEM.catalogReloadKey);
    if (key) this.local.setItem(key, marker);
  }
  removeCatalogReloadKey(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.catalogReloadKey));
  }

  getReloadCatalogRunning(): boolean {
    return this.readJson<unknown>(this.businessKey(BUSINESS_STEM.catalogReloading)) === true;
  }
  saveReloadCatalogRunning(): void {
    this.writeJson(this.businessKey(BUSINESS_STEM.catalogReloading), true);
  }
  removeReloadCatalogRunning(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.catalogReloading));
  }

  saveSanityParams(params: unknown): void {
    this.writeJson(this.businessKey(BUSINESS_STEM.sanityParams), params);
  }

  getLastArchiveDate(): number | null {
    return this.readTime(this.businessKey(BUSINESS_STEM.lastArchived));
  }
  saveLastArchiveDate(time = Date.now()): void {
    this.writeTime(this.businessKey(BUSINESS_STEM.lastArchived), time);
  }
  removeLastArchiveDate(): void {
    this.removeKey(this.businessKey(BUSINESS_STEM.lastArchived));
  }

  getDashboardBalanceVisible(): boolean {
    const key = this.businessKey(BUSINESS_STEM.dashboardBalanceVisible);
    return !key || this.local.getItem(key) !== 'false';
  }
  saveDashboardBalanceVisible(visible: boolean): void {
    const key = this.businessKey(BUSINESS_STEM.dashboardBalanceVisible);
    if (key) this.local.setItem(key, visible ? 'true' : 'false');
  }

  // ---- sign-out

  /** Clears the storage but keeps what the next sign-in on this device needs, and every cached summary. */
  destroyAll(): void {
    const summaries = this.keysStartingWith(BUSINESS_STEM.accountsSummary).map(
      (key) => [key, this.local.getItem(key) as string] as const,
    );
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

    this.local.clear();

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
    for (const [key, value] of summaries) this.local.setItem(key, value);
  }

  // ---- plumbing

  /**
   * The per-business key, or null while no business is current: a value must never be filed under a
   * business that is not there, or read back by the next one.
   */
  private businessKey(stem: string): string | null {
    const uuid = this.getCurrentBusinessUuid();
    return uuid ? stem + uuid : null;
  }

  private keysStartingWith(prefix: string): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.local.length; i++) {
      const key = this.local.key(i);
      if (key !== null && key.startsWith(prefix)) keys.push(key);
    }
    return keys;
  }

  /** A value that does not parse reads as nothing rather than breaking every screen that reads it. */
  private readJson<T>(key: string | null): T | null {
    const text = key ? this.local.getItem(key) : null;
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  private writeJson(key: string | null, value: unknown): void {
    if (key) this.local.setItem(key, JSON.stringify(value));
  }

  private readTime(key: string | null): number | null {
    const text = key ? this.local.getItem(key) : null;
    const time = text === null ? NaN : parseInt(text, 10);
    return Number.isFinite(time) ? time : null;
  }

  private writeTime(key: string | null, time: number): void {
    if (key) this.local.setItem(key, String(Math.trunc(time)));
  }

  private removeKey(key: string | null): void {
    if (key) this.local.removeItem(key);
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
