import { FilterParamsKey } from '../models/common-enums';

/** Every key of browser storage the page uses, spelled here and nowhere else. */
export const KEY = {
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

export const WINDOW_KEY = {
  verifyNudgeDismissed: 'verify_nudge_dismissed',
  addEmailNudgeDismissed: 'add_email_nudge_dismissed',
  stockToastShown: 'stock_toast_shown::',
} as const;

/** Stems of the per-business keys; the current business uuid is appended at each call. */
export const BUSINESS_STEM = {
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
  purchasePricesHeld: 'purchase_prices_held::',
  barcodePrintSettings: 'barcode_print_settings_',
  labelPrinterSettings: 'barcode_label_printer_',
  invoicePreviewShown: 'invoice_preview_shown::',
} as const;

/** The reset mark of the books this device's copies of a business belong to, by business uuid. */
export const RESET_MARK_STEM = 'reset_id::';

/** The list filters cleared each time the signed-in area starts; the bank transaction list keeps its own. */
export const CLEARED_FILTERS: readonly string[] = [
  FilterParamsKey.SalesList,
  FilterParamsKey.PurchaseList,
  FilterParamsKey.SalesReturnList,
  FilterParamsKey.PurchaseReturnList,
  FilterParamsKey.PaymentInList,
  FilterParamsKey.PaymentOutList,
  FilterParamsKey.ExpenseList,
];
