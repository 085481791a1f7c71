/*
 * Holds the catalogue slice, whose figures are computed elsewhere and arrive complete in result
 * actions. Request actions just copy the record, while results overwrite the fields they are
 * responsible for and leave the rest. `productFigures` is the shared selection behind a load and
 * both kinds of product change, so a field added there reaches all three.
 */
import { Action } from '@ngrx/store';
import { CatalogActions, CatalogActionTypes } from '../actions/catalog.actions';
import { CatalogState } from '../app.state';

/** An empty catalogue of the given year, all flags off; the page starts with year 0. */
export function createCatalogState(year = 0): CatalogState {
  return {
    products: [],
    categories: [],
    parties: [],
    totalStock: 0,
    totalStockValue: 0,
    cashInHand: 0,
    cashAtBank: 0,
    lowStockProducts: [],
    minMaxSaleProducts: { minSaleProducts: [], maxSaleProducts: [] },
    accountSummary: { monthly: [], lastSevenDays: {}, today: {} },
    year,
    isLoaded: false,
    isDBLoaded: false,
    isUpdatingParty: false,
  };
}

/** What a product change carries back: the catalogue figures that a product or a transaction moves. */
function productFigures(catalog: CatalogState) {
  return {
    products: catalog.products,
    parties: catalog.parties,
    totalStock: catalog.totalStock,
    totalStockValue: catalog.totalStockValue,
    cashInHand: catalog.cashInHand,
    cashAtBank: catalog.cashAtBank,
    lowStockProducts: catalog.lowStockProducts,
    minMaxSaleProducts: catalog.minMaxSaleProducts,
  };
}

// A result action whose effect computed nothing carries no catalogue or list; the catalogue then stays as it is
// rather than being emptied.
export function catalogReducer(state: CatalogState = createCatalogState(), action: Action): CatalogState {
  const a = action as CatalogActions;
  switch (a.type) {
    case CatalogActionTypes.CATALOG_LOAD:
    case CatalogActionTypes.CATALOG_PRODUCT_UPDATE:
    case CatalogActionTypes.CATALOG_PARTY_UPDATE:
    case CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE:
    case CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE:
      // Requests change no value, but the new object is visible to reference comparisons.
      return { ...state };
    case CatalogActionTypes.CATALOG_RESET:
      // The year is read from the clock, so the result depends on when the reset is handled.
      return createCatalogState(new Date().getFullYear());
    case CatalogActionTypes.CATALOG_LOAD_SUCCESS: {
      const c = a.catalog;
      if (!c) return state;
      // `isUpdatingParty` is not taken from the loaded catalogue; the state's own flag survives,
      // so a load cannot end a party update in progress.
      return {
        ...state,
        ...productFigures(c),
        categories: c.categories,
        accountSummary: c.accountSummary,
        year: c.year,
        isLoaded: c.isLoaded,
        isDBLoaded: c.isDBLoaded,
      };
    }
    case CatalogActionTypes.CATALOG_PRODUCT_UPDATE_SUCCESS:
      return a.payload ? { ...state, ...productFigures(a.payload) } : state;
    case CatalogActionTypes.CATALOG_PRODUCT_UPDATE_BY_TRANSACTION_DELETE_SUCCESS:
      // Unlike a plain product change, this also takes the account summary.
      return a.payload ? { ...state, ...productFigures(a.payload), accountSummary: a.payload.accountSummary } : state;
    case CatalogActionTypes.CATALOG_UPDATE_BY_STOCK_ADJUSTMENT_UPDATE_SUCCESS: {
      const c = a.payload;
      if (!c) return state;
      const { products, totalStock, totalStockValue, lowStockProducts } = c;
      // Parties and cash keep their values even if the payload holds different ones.
      return { ...state, products, totalStock, totalStockValue, lowStockProducts };
    }
    case CatalogActionTypes.CATALOG_PARTY_UPDATE_SUCCESS:
    case CatalogActionTypes.CATALOG_PARTY_UPDATE_BY_TRANSACTION_DELETE_SUCCESS:
      // An empty array is truthy, so it replaces the list; just a missing one is ignored.
      return a.payload ? { ...state, parties: a.payload } : state;
    case CatalogActionTypes.PRODUCT_CATEGORY_UPDATE_SUCCESS:
      return a.payload ? { ...state, categories: a.payload } : state;
    case CatalogActionTypes.CATALOG_PARTY_UPDATE_IN_PROGRESS:
      return { ...state, isUpdatingParty: a.payload };
    default:
      return state;
  }
}
