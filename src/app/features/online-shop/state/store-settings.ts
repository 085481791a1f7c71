import {
  OnlineShopConstants,
  StoreDeliveryMethod,
  StoreSetupStep,
  StoreTheme,
  StoreWallet,
} from '../../account/store-orders/online-shop.constants';
import type { StoreInfo } from '../services/store-info';

export interface StoreDeliveryZone {
  name_bn: string;
  name_en: string;
  /** Taka. */
  charge: number;
  /** The most days a delivery there takes. */
  eta_days: number;
}

export interface StoreDelivery {
  methods: StoreDeliveryMethod[];
  zones: StoreDeliveryZone[];
  /** Taka above which delivery is free; null: never free. */
  free_delivery_threshold: number | null;
  /** Taka; 0: no minimum. */
  min_order_value: number;
}

export interface StoreManualWallet {
  type: StoreWallet;
  number: string;
  instructions: string;
}

export interface StorePayment {
  cod_enabled: boolean;
  manual_wallets: StoreManualWallet[];
  /** Carried as stored; this application does not edit it. */
  online_enabled: boolean;
}

/** The merchant's description of the store, kept by the server as `store_settings` of the settings record. */
export interface StoreSettings {
  name_bn: string | null;
  name_en: string | null;
  tagline: string;
  about: string;
  logo_key: string | null;
  banner_key: string | null;
  og_image_key: string | null;
  theme: StoreTheme | string;
  /** Only false means the theme still awaits confirmation; a stored document without it counts as confirmed. */
  theme_confirmed?: boolean;
  contact_phone: string;
  whatsapp_number: string;
  address: string;
  business_hours: string;
  delivery: StoreDelivery;
  payment: StorePayment;
  order_confirmation_message: string;
  facebook_pixel_id: string;
  google_analytics_id: string;
  layout: Record<string, unknown>;
  layout_draft: Record<string, unknown>;
  /** Read as stored; written only through the stock-policy request, never with the document. */
  allow_order_without_stock?: boolean;
  [field: string]: unknown;
}

function defaults(): StoreSettings {
  return {
    name_bn: '',
    name_en: '',
    tagline: '',
    about: '',
    logo_key: null,
    banner_key: null,
    og_image_key: null,
    theme: StoreTheme.CLASSIC,
    contact_phone: '',
    whatsapp_number: '',
    address: '',
    business_hours: '',
    delivery: { methods: [], zones: [], free_delivery_threshold: null, min_order_value: 0 },
    payment: { cod_enabled: false, manual_wallets: [], online_enabled: false },
    order_confirmation_message: '',
    facebook_pixel_id: '',
    google_analytics_id: '',
    layout: {},
    layout_draft: {},
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A complete document: the stored fields over fresh defaults, `delivery` and `payment` merged one level down. Lists
 * and deeper records are taken as stored (shared with the input). Without a stored document the theme awaits
 * confirmation.
 */
export function storeSettingsWithDefaults(document: Partial<StoreSettings> | null | undefined): StoreSettings {
  const base = defaults();
  if (document === null || document === undefined) return { ...base, theme_confirmed: false };
  const stored = document as Record<string, unknown>;
  return {
    ...base,
    ...stored,
    delivery: { ...base.delivery, ...(isRecord(stored['delivery']) ? stored['delivery'] : {}) },
    payment: { ...base.payment, ...(isRecord(stored['payment']) ? stored['payment'] : {}) },
  } as StoreSettings;
}

/** As `storeSettingsWithDefaults`, sharing nothing with the input. */
export function copyStoreSettings(document: Partial<StoreSettings> | null | undefined): StoreSettings {
  return JSON.parse(JSON.stringify(storeSettingsWithDefaults(document))) as StoreSettings;
}

const nonEmpty = (value: unknown) => typeof value === 'string' && value !== '';
const hasEntries = (value: unknown) => Array.isArray(value) && value.length > 0;

/**
 * Whether one set-up step is done. The theme step (and any step not known) also needs every other step, so the
 * set-up is complete exactly when the theme step is done.
 */
export function isStoreSetupStepDone(
  step: StoreSetupStep | string,
  store: Pick<StoreInfo, 'claimed'> | null | undefined,
  settings: StoreSettings | null | undefined,
  liveProducts: number,
): boolean {
  switch (step) {
    case StoreSetupStep.ADDRESS:
      return store?.claimed === true;
    case StoreSetupStep.IDENTITY:
      return !!settings && (nonEmpty(settings.name_bn) || nonEmpty(settings.name_en));
    case StoreSetupStep.PRODUCTS:
      return liveProducts > 0;
    case StoreSetupStep.DELIVERY:
      return (
        !!settings &&
        (hasEntries(settings.delivery?.zones) ||
          (Array.isArray(settings.delivery?.methods) && settings.delivery.methods.includes(StoreDeliveryMethod.PICKUP)))
      );
    case StoreSetupStep.PAYMENT:
      return !!settings && (settings.payment?.cod_enabled === true || hasEntries(settings.payment?.manual_wallets));
    case StoreSetupStep.CONTACT:
      return !!settings && nonEmpty(settings.contact_phone);
    default:
      return (
        !!settings &&
        nonEmpty(settings.theme) &&
        settings.theme_confirmed !== false &&
        OnlineShopConstants.STORE_SETUP_ROWS.every(
          (row) => row.step === StoreSetupStep.THEME || isStoreSetupStepDone(row.step, store, settings, liveProducts),
        )
      );
  }
}
