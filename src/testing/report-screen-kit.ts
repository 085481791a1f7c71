import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { firstValueFrom, Observable, of, take } from 'rxjs';
import { Party } from '../app/core/models/catalog.model';
import { CatalogLoadSuccess } from '../app/core/state/actions/catalog.actions';
import { AppState, CatalogState } from '../app/core/state/app.state';
import { rolePermissionsFor } from '../app/core/auth/role-permissions';
import { UserRole } from '../app/core/auth/user-role';
import { GoogleAnalyticsService } from '../app/core/logging/google-analytics.service';
import { OnlineReportService, ReportRequest } from '../app/core/repositories/online-report.service';
import { LOCAL_TRANSACTION_READER } from '../app/core/repositories/transaction-reader';
import { TransactionService } from '../app/core/repositories/transaction.service';
import { PermissionSet } from '../app/core/state/actions/permission.actions';
import type { ReportPdfProps } from '../app/documents/report-documents.service';
import { DownloadExportService } from '../app/documents/export/download-export.service';
import { PdfDocumentsService } from '../app/documents/pdf-documents.service';
import { setUpCatalog, SHOP } from './catalog-test-bed';
import { useTranslations } from './form-kit.testing';
import type { DurationSelection } from '../app/shared/dates/duration-selection';
import { toastTexts } from './api-testing';
import { sheetValues } from './workbook-testing';

export { SHOP };

/** What a report asks of the server: each call's method and a copy of its body. */
export interface ReportCall {
  method: string;
  body: ReportRequest;
}

type Answer = (body: ReportRequest) => Observable<unknown>;

/**
 * The report client of a screen under test: every method records its call and answers with what the test set
 * for that method (a list of rows, null for a failed read, or a function of the body giving a stream), or no rows.
 */
export class FakeReportClient {
  readonly calls: ReportCall[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(method: string, reply: unknown[] | null | Answer): void {
    this.answers.set(method, typeof reply === 'function' ? reply : () => of(reply));
  }

  /** The bodies sent to one method, in order. */
  bodies(method: string): ReportRequest[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.body);
  }

  asService(): OnlineReportService {
    return new Proxy({} as OnlineReportService, {
      get: (_, method: string) => (body: ReportRequest) => {
        this.calls.push({ method, body: structuredClone(body) });
        return this.answers.get(method)?.(body) ?? of([]);
      },
    });
  }
}

export interface ReportScreenOptions {
  online?: boolean;
  /** The clock's time (ms); the screen's "today" is read from it when the screen is made. */
  now?: number;
  lang?: 'en' | 'bn';
  role?: UserRole;
  providers?: Provider[];
  /** The page has read its catalogue, as it has once a report is reached from the menu; so unless told. */
  catalogLoaded?: boolean;
}

/** A file the screen saved: its name, its kind and the blob itself. */
export interface SavedFile {
  name: string;
  kind: string;
  blob: Blob;
}

/**
 * A report screen on the real store, catalogue and in-memory database (`bed`), with a fake report client, the
 * clock the test sets, and spies on the analytics events, the PDF records drawn and the files saved. The screen is
 * made but not yet drawn: `start()` draws it, which lets the date-range filter give its first range.
 */
export function setUpReportScreen<T>(component: Type<T>, options: ReportScreenOptions = {}) {
  const client = new FakeReportClient();
  const bed = setUpCatalog({
    now: options.now,
    providers: [
      provideRouter([]) as unknown as Provider,
      { provide: OnlineReportService, useFactory: () => client.asService() },
      { provide: LOCAL_TRANSACTION_READER, useExisting: TransactionService },
      ...(options.providers ?? []),
    ],
  });
  TestBed.inject(NgbConfig).animation = false;
  bed.connection.online.next(options.online ?? false);
  bed.store.dispatch(new PermissionSet(structuredClone(rolePermissionsFor(options.role ?? UserRole.OWNER))));
  if (options.catalogLoaded !== false) markCatalogLoaded(bed.store);
  const translate = useTranslations(options.lang ?? 'en');

  const events: string[] = [];
  vi.spyOn(TestBed.inject(GoogleAnalyticsService), 'emitEvent').mockImplementation((category, action) => {
    events.push(`${category}/${action}`);
  });
  const drawn: ReportPdfProps[] = [];
  const documents = TestBed.inject(PdfDocumentsService);
  for (const entry of ['generateReportPdf', 'generateCashFlowReportPdf', 'generateBalanceSheetReportPdf'] as const) {
    vi.spyOn(documents, entry).mockImplementation(async (record: object) => {
      drawn.push(record as ReportPdfProps);
      return { pagesNumber: 1 } as never;
    });
  }
  const saved: SavedFile[] = [];
  vi.spyOn(TestBed.inject(DownloadExportService), 'save').mockImplementation(async (data, name, kind) => {
    saved.push({ name, kind, blob: data instanceof Blob ? data : new Blob([data as BlobPart]) });
  });

  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  const root = fixture.nativeElement as HTMLElement;
  /** Lets the reads finish and draws again. */
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
      fixture.detectChanges();
    }
  };
  return {
    bed,
    client,
    fixture,
    screen: fixture.componentInstance,
    root,
    translate,
    events,
    drawn,
    saved,
    settle,
    start: async () => {
      fixture.detectChanges();
      await settle();
    },
    setNow: (time: number) => (bed.clock.now = time),
    /** Turns the connection on or off, as the browser's events do, and lets the screen follow. */
    connect: async (online: boolean) => {
      bed.connection.online.next(online);
      await settle();
    },
    /** Runs the screen for a range, as the date-range filter announces one, and waits for its rows. */
    runRange: async (from: Date, to: Date) => {
      const endOfLastDay = new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 59, 59, 999);
      (fixture.componentInstance as { onDurationSelect(s: DurationSelection): void }).onDurationSelect({
        dateRange: [new Date(from.getFullYear(), from.getMonth(), from.getDate()), endOfLastDay],
        durationType: 'CUSTOM',
      });
      await settle();
    },
    /** The texts of the toasts shown so far. */
    toasts: toastTexts,
    /** Stores documents straight in the device's database, as a pull or a save leaves them. */
    put: async (docs: readonly Record<string, unknown>[]) => {
      for (const doc of docs) await firstValueFrom(bed.db.put(doc['_id'] as string, { business_uuid: SHOP, ...doc }));
    },
    /** The table's rows as their cells' texts. */
    cells: (selector = '[data-cy="report-row"]') =>
      Array.from(root.querySelectorAll(selector)).map((row) =>
        Array.from(row.querySelectorAll('td')).map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim()),
      ),
    /** The last saved workbook's first sheet, read back. */
    lastSheet: () => sheetValues(saved.at(-1)!.blob),
  };
}

/** The catalogue as a finished load leaves it: its lists as they stand, with the parties given where told. */
export function markCatalogLoaded(store: Store<AppState>, parties?: Party[]): void {
  let catalog: CatalogState | undefined;
  store
    .select((state) => state.catalog)
    .pipe(take(1))
    .subscribe((value) => (catalog = value));
  store.dispatch(new CatalogLoadSuccess({ ...catalog!, ...(parties ? { parties } : {}), isLoaded: true }));
}

export type ReportScreenBed = ReturnType<typeof setUpReportScreen>;
