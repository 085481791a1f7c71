import { RolePermission } from '../auth/permissions';
import { UserRole } from '../auth/user-role';
import { Category, Party, PartyGroup, Product, Unit } from '../models/catalog.model';
import { DateFilter } from '../models/common-enums';
import { Settings } from '../models/settings.model';
import { Theme } from '../models/theme';
import { StoredUser } from '../storage/storage.service';

export interface SettingsState {
  /** Null between a settings load and its answer. */
  settings: Settings | null;
  errorMessage: string | null;
  /** Set by a screen before it sends a save; the settings screen waits for it to clear before it reads. */
  isUpdating: boolean;
}

/** Empty until the first sign-in or user load. */
export interface AuthState {
  user?: StoredUser | null;
  isAuthenticated?: boolean;
  errorMessage?: string | null;
}

export interface Business {
  uuid: string;
  name?: string | null;
  logo_url?: string | null;
  /** False for the user's own businesses, true for those shared with the user. */
  isSharedBusiness?: boolean;
  [field: string]: unknown;
}

export interface Merchant {
  uuid?: string;
  referral_code?: string;
  referral_link?: string;
  referral_balance?: number;
  [field: string]: unknown;
}

export interface SharedBusiness {
  business: Business;
  role: UserRole.MANAGER | UserRole.SALESMAN | string;
}

/** The server's account record, with the current business chosen by the page. */
export interface AccountInfo {
  merchant?: Merchant | null;
  businesses?: Business[];
  sharedBusinesses?: SharedBusiness[];
  currentBusiness?: Business | null;
  [field: string]: unknown;
}

export interface AccountsState {
  accountInfo: AccountInfo | null;
  errorMessage: string | null;
}

/** The archived figures of a business as the server keeps them. */
export interface ArchivedData {
  parties?: unknown;
  products?: unknown;
  cash_in_hand?: unknown;
  balance_sheet?: unknown;
  [field: string]: unknown;
}

/** `true` stands for an archive fetched from the server that held no data. */
export type ArchivedDataValue = ArchivedData | true | null;

export interface ArchivedDataState {
  archivedData: ArchivedDataValue;
  errorMessage: string | null;
}

/** The account summary that the catalogue's calculators keep per month, for the last seven days and for today. */
export interface CatalogAccountSummary {
  monthly: unknown[];
  lastSevenDays: Record<string, unknown>;
  today: Record<string, unknown>;
}

export interface CatalogState {
  /** In natural order of name. */
  products: Product[];
  /** In natural order of name. */
  categories: Category[];
  /** The cash-sale party first, the online-sale party second, the rest in natural order of name. */
  parties: Party[];
  totalStock: number;
  totalStockValue: number;
  cashInHand: number;
  cashAtBank: number;
  /** At most five, lowest stock first. */
  lowStockProducts: Product[];
  minMaxSaleProducts: { minSaleProducts: Product[]; maxSaleProducts: Product[] };
  accountSummary: CatalogAccountSummary;
  /** The calendar year of the figures; 0 until the first reset or load. */
  year: number;
  isLoaded: boolean;
  isDBLoaded: boolean;
  /** True while a sale or payment waits for its party's balance update. */
  isUpdatingParty: boolean;
}

export interface UnitState {
  units: Unit[];
  isLoaded: boolean;
}

export interface PartyGroupState {
  groups: PartyGroup[];
  isLoaded: boolean;
}

/** One of the least or best sold products of the dashboard period. */
export interface SoldProductFigure {
  product_name: string;
  sales_quantity: number;
  [field: string]: unknown;
}

export interface AccountsSummaryState {
  filterType: DateFilter;
  totalCredit: number;
  totalDebit: number;
  totalSaleTransactions: number;
  minMaxSaleProducts: { min: SoldProductFigure[]; max: SoldProductFigure[] };
  receivableAmount: number;
  payableAmount: number;
  totalCustomer: number;
  totalSupplier: number;
  cashInHand: number;
  cashAtBank: number;
  totalStock: number;
  totalStockValue: number;
  totalExpense: number;
  totalSales: number;
  totalSalesReturn: number;
  todayTotalSales: number;
  totalCashSales: number;
  totalCreditSales: number;
  totalDueCollection: number;
}

/** A staff member of the current business. */
export interface BusinessUser {
  name: string;
  merchant_uuid: string;
  user_uuid: string;
  phone_number: string;
  role: UserRole.MANAGER | UserRole.SALESMAN;
}

export interface UsersState {
  users: BusinessUser[];
  isLoaded: boolean;
}

export interface PermissionsState {
  /** No set at start and after a reset. */
  permissions: RolePermission | null;
}

export interface ThemeState {
  theme: Theme | null;
}

/** The outbox queues that hold products waiting for upload. */
export type PendingSyncStoreName = 'add' | 'update' | 'delete';

/** A product record as the outbox queues it. */
export type PendingSyncProduct = Partial<Product> & { _id?: string | null; uuid?: string | null };

export type PendingSyncProductLists = Record<PendingSyncStoreName, PendingSyncProduct[]>;

export interface PendingSyncProductsState extends PendingSyncProductLists {
  isLoaded: boolean;
}

export interface AppState {
  settings: SettingsState;
  auth: AuthState;
  accounts: AccountsState;
  archivedData: ArchivedDataState;
  catalog: CatalogState;
  unit: UnitState;
  partyGroup: PartyGroupState;
  accountsSummary: AccountsSummaryState;
  users: UsersState;
  permissions: PermissionsState;
  theme: ThemeState;
  pendingSyncProducts: PendingSyncProductsState;
}
