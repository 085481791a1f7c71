import { Injectable } from '@angular/core';
import { FilterParamsKey } from '../models/common-enums';
import { UserRole } from '../auth/user-role';
import { JsonRecord, hasText, isRecord } from './browser-key-values';
import { BusinessStorage } from './business-storage';
import { Language, LoginChannel } from './sign-in-enums';
import { BUSINESS_STEM, CLEARED_FILTERS, KEY, RESET_MARK_STEM, WINDOW_KEY } from './storage-keys';
import { PendingAssetDeletion, StoredUser } from './storage.types';

export type { OfflineTransactionRef, PendingAssetDeletion, StoredUser } from './storage.types';

const BEARER = 'Bearer ';

/**
 * The only door to browser key-value storage: every key is spelled in storage-keys.ts and read or written only here.
 * Nothing here throws: a storage that is full, switched off or holding a damaged value reads as nothing, and
 * every setter answers whether the value was kept, for the callers that cannot go on without it.
 */
@Injectable({ providedIn: 'root' })
export class StorageService extends BusinessStorage {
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
      // The invoice design is shown once per business on a device, whoever signs in next.
      ...this.keysStartingWith(BUSINESS_STEM.invoicePreviewShown),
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
}
