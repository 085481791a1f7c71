import {
  OnlineShopConstants,
  StoreDeliveryMethod,
  StoreSettingsTab,
  StoreSetupStep,
  StoreWallet,
} from '../../account/store-orders/online-shop.constants';
import {
  isStoreSetupStepDone,
  type StoreDeliveryZone,
  type StoreManualWallet,
  type StoreSettings,
} from '../state/store-settings';

/** The rules by which the settings screen judges a document: what is missing, what is valid, what changed. */

export const newZone = (): StoreDeliveryZone => ({ name_bn: '', name_en: '', charge: 0, eta_days: 1 });
export const newWallet = (type: StoreWallet): StoreManualWallet => ({ type, number: '', instructions: '' });

const blank = (text: unknown) => typeof text !== 'string' || text.trim() === '';

/** The store takes orders to the shopper: it delivers itself or by courier. */
export function delivers(settings: StoreSettings): boolean {
  const methods = settings.delivery.methods ?? [];
  return methods.includes(StoreDeliveryMethod.OWN_DELIVERY) || methods.includes(StoreDeliveryMethod.COURIER);
}

export const methodsMissing = (settings: StoreSettings) => (settings.delivery.methods ?? []).length === 0;
export const zonesMissing = (settings: StoreSettings) =>
  delivers(settings) && (settings.delivery.zones ?? []).length === 0;

/** Not an amount: absent, empty, not a number, or below 0. 0 is an amount. */
export function notAnAmount(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' && value.trim() === '') return true;
  const n = Number(value);
  return !Number.isFinite(n) || n < 0;
}

export const zoneNameMissing = (zone: StoreDeliveryZone) => blank(zone.name_bn) && blank(zone.name_en);
export const zoneChargeMissing = (zone: StoreDeliveryZone) => notAnAmount(zone.charge);
export const zoneDaysMissing = (zone: StoreDeliveryZone) => notAnAmount(zone.eta_days);
export const zonesIncomplete = (settings: StoreSettings) =>
  (settings.delivery.zones ?? []).some(
    (zone) => zoneNameMissing(zone) || zoneChargeMissing(zone) || zoneDaysMissing(zone),
  );

/** The wallets switched on without a number to send money to. */
export function walletsMissingNumbers(settings: StoreSettings): StoreWallet[] {
  return (settings.payment.manual_wallets ?? []).filter((wallet) => blank(wallet.number)).map((wallet) => wallet.type);
}

/** A phone the settings accept: none, or one the page's phone rule accepts. */
export type PhoneRule = (text: string) => boolean;
export const isValidPhone = (text: string | null | undefined, rule: PhoneRule) => !text || rule(text);

export function isTabValid(tab: StoreSettingsTab | string, settings: StoreSettings, phone: PhoneRule): boolean {
  switch (tab) {
    case StoreSettingsTab.DELIVERY:
      return !methodsMissing(settings) && !zonesMissing(settings) && !zonesIncomplete(settings);
    case StoreSettingsTab.PAYMENT:
      return walletsMissingNumbers(settings).length === 0;
    case StoreSettingsTab.CONTACT:
      return isValidPhone(settings.contact_phone, phone) && isValidPhone(settings.whatsapp_number, phone);
    default:
      return true;
  }
}

/** Whether a validated tab holds changes; the order of methods, zones and fields counts. */
export function isTabChanged(
  tab: StoreSettingsTab | string,
  settings: StoreSettings,
  pristine: StoreSettings,
): boolean {
  switch (tab) {
    case StoreSettingsTab.DELIVERY:
      return JSON.stringify(settings.delivery) !== JSON.stringify(pristine.delivery);
    case StoreSettingsTab.PAYMENT:
      return JSON.stringify(settings.payment) !== JSON.stringify(pristine.payment);
    case StoreSettingsTab.CONTACT:
      return settings.contact_phone !== pristine.contact_phone || settings.whatsapp_number !== pristine.whatsapp_number;
    default:
      return false;
  }
}

/** The open tab is the theme and the document still awaits the merchant's theme (only an explicit false). */
export const needsThemeConfirm = (tab: StoreSettingsTab | string, settings: StoreSettings) =>
  tab === StoreSettingsTab.THEME && settings.theme_confirmed === false;

/**
 * Standalone: the open tab must be valid, and so must every other validated tab that was changed; an untouched one
 * may stay invalid (a bad phone stored long ago does not block a new tagline).
 */
export function validatedTabsAllow(
  open: StoreSettingsTab | string,
  settings: StoreSettings,
  pristine: StoreSettings,
  phone: PhoneRule,
): boolean {
  return OnlineShopConstants.STORE_SETTINGS_VALIDATED_TABS.every(
    (tab) => isTabValid(tab, settings, phone) || (tab !== open && !isTabChanged(tab, settings, pristine)),
  );
}

/** Embedded: the set-up step of the open tab holds by the step rule (the theme step: a theme is set). */
export function isStepReady(open: StoreSettingsTab | string, settings: StoreSettings): boolean {
  const row = OnlineShopConstants.STORE_SETUP_ROWS.find((r) => 'tab' in r && r.tab === open);
  if (!row || row.step === StoreSetupStep.THEME) return !blank(settings.theme);
  return isStoreSetupStepDone(row.step, null, settings, 0);
}

/** The non-empty picture keys of a document. */
export function keysIn(settings: StoreSettings): string[] {
  return Object.values(OnlineShopConstants.STORE_ASSET_FIELDS)
    .map((field) => settings[field])
    .filter((key): key is string => typeof key === 'string' && key !== '');
}
