import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { ConnectionService } from '../app/core/api/connection.service';
import { DEFAULT_PAYMENT_METHODS } from '../app/core/models/catalog-defaults';
import { CLOCK } from '../app/core/services/clock';
import type { DesktopApi, DesktopPrinter } from '../app/core/desktop/desktop-api';
import { OfflineStorageService } from '../app/core/outbox/offline-storage.service';
import { OnlinePartyService } from '../app/core/repositories/online-party.service';
import { OnlineTransactionService } from '../app/core/repositories/online-transaction.service';
import { PdfDocumentsService } from '../app/documents/pdf-documents.service';
import { TransactionService } from '../app/core/repositories/transaction.service';
import {
  selectAccountInfo,
  selectExportSettings,
  selectPartySettings,
  selectTransactionSettings,
} from '../app/core/state/selectors/app.selectors';
import type { PrintWindowHost } from '../app/printing/thermal/browser-print-window';
import { RECEIPT_WEBSITE, type ReceiptWebsite } from '../app/printing/thermal/receipt-footer';
import { PRINT_WINDOW_HOST } from '../app/printing/thermal/thermal-print-dispatcher';
import { FakeConnectionService, provideApiTesting } from './api-testing';
import { catalogMockSelectors, resetMockSelectors, useTranslations, type CatalogStateValues } from './form-kit.testing';

type Holder = { desktopApi?: unknown };

/** A print window as the browser road uses it: what was written, and whether it was printed or closed. */
export interface FakePrintWindow {
  written: string;
  printedAt: number[];
  closed: boolean;
  fire(type: 'afterprint'): void;
}

/**
 * The page's window for print windows: `open` gives a fake window (or null when `blocked`), whose fonts are
 * ready when `fontsReady` settles. Timers are the test's (fake timers apply).
 */
export function fakePrintHost(options: { blocked?: boolean; fontsReady?: Promise<unknown> } = {}) {
  const windows: FakePrintWindow[] = [];
  const host: PrintWindowHost = {
    open: (() => {
      if (options.blocked) return null;
      const listeners = new Map<string, (() => void)[]>();
      const state: FakePrintWindow = {
        written: '',
        printedAt: [],
        closed: false,
        fire: (type) => (listeners.get(type) ?? []).forEach((listener) => listener()),
      };
      windows.push(state);
      return {
        get closed() {
          return state.closed;
        },
        document: {
          open: () => undefined,
          write: (html: string) => (state.written += html),
          close: () => undefined,
          fonts: { ready: options.fontsReady ?? Promise.resolve() },
        },
        addEventListener: (type: string, listener: () => void) =>
          listeners.set(type, [...(listeners.get(type) ?? []), listener]),
        focus: () => undefined,
        print: () => state.printedAt.push(Date.now()),
        close: () => (state.closed = true),
      } as unknown as Window;
    }) as PrintWindowHost['open'],
    setTimeout: ((fn: () => void, ms: number) => setTimeout(fn, ms)) as unknown as PrintWindowHost['setTimeout'],
  };
  return { host, windows };
}

/** The shell's bridge object as the page finds it on start; each operation a spy the test can read. */
export function fakeDesktopApi(printers: DesktopPrinter[] = [], answer = { success: true }) {
  const api = {
    listPrinters: vi.fn(async () => printers),
    printThermal: vi.fn(async (_request: unknown) => answer),
    openThermalPreview: vi.fn((_html: string) => undefined),
  };
  (globalThis as Holder).desktopApi = api as unknown as Partial<DesktopApi>;
  return api;
}

export function removeDesktopApi(): void {
  delete (globalThis as Holder).desktopApi;
}

export interface PrintingTestOptions extends CatalogStateValues {
  lang?: 'en' | 'bn';
  exportSettings?: object;
  partySettings?: object;
  account?: unknown;
  online?: boolean;
  host?: PrintWindowHost;
  website?: ReceiptWebsite;
  /** More providers, laid over the bed's own. */
  providers?: unknown[];
}

/** The state, texts, connection and print window of the printing services and dialogs. */
export function setUpPrinting(options: PrintingTestOptions = {}) {
  const host = options.host ?? fakePrintHost().host;
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({
        selectors: [
          ...catalogMockSelectors(options),
          { selector: selectTransactionSettings, value: {} },
          { selector: selectExportSettings, value: options.exportSettings ?? {} },
          { selector: selectPartySettings, value: options.partySettings ?? {} },
          { selector: selectAccountInfo, value: options.account ?? null },
        ],
      }),
      { provide: PRINT_WINDOW_HOST, useValue: host },
      { provide: RECEIPT_WEBSITE, useValue: options.website ?? { url: '', qrImageUrl: '' } },
      { provide: TransactionService, useValue: {} },
      { provide: OfflineStorageService, useValue: {} },
      { provide: OnlineTransactionService, useValue: {} },
      { provide: OnlinePartyService, useValue: {} },
      ...((options.providers ?? []) as never[]),
    ],
  });
  const translate = useTranslations(options.lang ?? 'en');
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(options.online ?? true);
  const store = TestBed.inject(MockStore);
  return { translate, store, dispatched: vi.spyOn(store, 'dispatch') };
}

/** A document definition handed to the PDF maker, read field by field. */
export type Drawn = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- read field by field

/** The clock of the document tests: 5 March 2025, mid-morning in Dhaka. */
export const DOCUMENT_TODAY = new Date(2025, 2, 5, 10, 30).getTime();
export const BKASH = DEFAULT_PAYMENT_METHODS.find((method) => method.name === 'bKash')!.uuid;

/**
 * Printing set up for a document service, its clock at DOCUMENT_TODAY: the PDF maker's `draw` method keeps each
 * definition it is given in the list answered.
 */
export function setUpDocumentDrawing(draw: keyof PdfDocumentsService, options: PrintingTestOptions = {}): Drawn[] {
  const drawn: Drawn[] = [];
  setUpPrinting({
    ...options,
    providers: [
      ...(options.providers ?? []),
      { provide: CLOCK, useValue: () => DOCUMENT_TODAY },
      { provide: PdfDocumentsService, useValue: { [draw]: async (record: Drawn) => void drawn.push(record) } },
    ],
  });
  return drawn;
}

/** What a printing test leaves behind: the state selectors it set and the settings it stored. */
export function resetPrinting(): void {
  resetMockSelectors();
  localStorage.clear();
}

export const SHOP_UUID = 'b1000000-0000-4000-8000-000000000060';
export const KARIM = 'c1000000-0000-4000-8000-000000000001';
export const CASH_SALE = 'c1000000-0000-4000-8000-000000000002';
export const SUPPLIER = 'c1000000-0000-4000-8000-000000000003';

/** The built-in Kilograms unit, shown as "Kilograms" in English and "কেজি" in Bengali. */
export const KILOGRAMS = '9428c325-d582-4501-a589-018a8b9568f9';

/** One shop's catalogue and account: a Bengali-named customer with an address and phone, three products, kg. */
export const RECEIPT_SHOP = {
  parties: [
    {
      uuid: KARIM,
      name: 'করিম স্টোর',
      party_type: 'customer',
      balance: 900,
      phone: '01711000001',
      address: 'Mirpur 10',
    },
    { uuid: CASH_SALE, name: 'Cash Sale', party_type: 'customer', balance: 0 },
    { uuid: SUPPLIER, name: 'Rahman Traders', party_type: 'supplier', balance: 700, phone: null },
  ],
  products: [
    { uuid: 'p-rice', name: 'চাল Miniket', unit: KILOGRAMS },
    { uuid: 'p-oil', name: 'Soybean Oil 1L', unit: null },
    { uuid: 'p-soap', name: 'Soap', unit: null },
  ],
  units: [{ uuid: KILOGRAMS, fullname: 'Kilograms', shortname: 'kgm' }],
  account: {
    currentBusiness: {
      uuid: SHOP_UUID,
      name_en: 'Shapla Store',
      phone: '01811000000',
      address: { display_address: 'House 12, Mirpur, Dhaka' },
      logo_url: '',
    },
    merchant: { email: 'owner@shapla.example' },
  },
};

/**
 * A sale with every row a receipt can print: a free line entered between two paid ones, an item discount, item
 * VAT, a discount, VAT, delivery, part paid, to a customer owing from before.
 */
export function receiptSale(overrides: Record<string, unknown> = {}) {
  return {
    uuid: 't1000000-0000-4000-8000-000000000001',
    type: 'sales',
    party_uuid: KARIM,
    invoice_no: 'INV-1042',
    transaction_date: new Date(2026, 9, 12, 15, 30).getTime(),
    items: [
      {
        item_uuid: 'p-rice',
        quantity: 5,
        sales_price: 70,
        discount: 10,
        primary_unit_uuid: KILOGRAMS,
        is_primary_unit: true,
      },
      { item_uuid: 'p-soap', quantity: 1, sales_price: 40, discount: 5, is_bonus_item: true },
      { item_uuid: 'p-oil', quantity: 2, sales_price: 185, discount: 0 },
    ],
    total_amount: 710,
    total_tax: 12,
    discount: 20,
    transaction_vat: 30,
    delivery_charge: 50,
    paid_amount: 500,
    due_amount: 270,
    ...overrides,
  };
}
