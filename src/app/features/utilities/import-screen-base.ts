import { computed, Directive, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { Action } from '@ngrx/store';
import { filter, firstValueFrom, Observable, of, take, timeout } from 'rxjs';
import { CatalogFormBase } from '../../shared/base/catalog-form-base';
import { ExcelService } from './excel.service';
import { ImportBooks } from './import-books';
import { InvalidImportRow } from './import-columns';
import { ChunkStart } from './import-chain';
import { RejectedRowsDialogComponent } from './import-widgets';
import { SheetRows } from './sheet-reader';

/** The longest a chunk waits for its records to reach the catalogue before the next chunk goes anyway. */
export const CATALOG_WAIT_MS = 10_000;

/**
 * What the two import screens share: the accepted and rejected rows of the file read last, checked against the
 * business's own books, the preview's pages, the progress of an import, Back, and the hand-over to the entity's
 * list, which holds the imported rows by then.
 */
@Directive()
export abstract class ImportScreenBase<T> extends CatalogFormBase {
  protected readonly excel = inject(ExcelService);
  protected readonly books = inject(ImportBooks);
  private readonly router = inject(Router);
  private readonly dialog = viewChild.required(RejectedRowsDialogComponent);

  abstract readonly itemsPerPage: number;
  /** The list a finished import opens. */
  protected abstract readonly listRoute: string;

  protected readonly accepted = signal<T[]>([]);
  readonly invalidData = signal<InvalidImportRow[]>([]);
  readonly currentPage = signal(1);
  readonly totalItems = computed(() => this.accepted().length);
  readonly paged = computed(() => {
    const from = (this.currentPage() - 1) * this.itemsPerPage;
    return this.accepted().slice(from, from + this.itemsPerPage);
  });
  readonly importProgress = signal(0);
  readonly totalImportItems = signal(0);
  readonly currentImportIndex = signal(0);
  readonly canImport = signal(true);
  readonly isLoading = signal(false);

  /** Checks the rows read against the business's own books and fills the lists. */
  abstract loadBulkItems(sheet: SheetRows): Promise<void>;

  /** Forgets what an earlier import of the same rows has sent, for a new file or Back. */
  protected abstract forgetRun(): void;

  async onFileChange(file: File): Promise<void> {
    this.invalidData.set([]);
    const sheet = await this.excel.readImportFile(file);
    if (!('refused' in sheet)) await this.loadBulkItems(sheet);
  }

  /** The outcome of a read: the preview from its first page, and the dialog with the toast when rows were refused. */
  protected showRead(accepted: T[], invalid: InvalidImportRow[]): void {
    this.forgetRun();
    this.currentPage.set(1);
    this.accepted.set(accepted);
    this.invalidData.set(invalid);
    if (invalid.length) this.showInvalidDataModal();
  }

  /** A sheet with headings no column answers to is not read at all: they are named, and nothing is guessed. */
  protected refuseHeadings(unknown: readonly string[] | undefined): boolean {
    if (!unknown?.length) return false;
    this.showRead([], []);
    const headings = unknown.map((heading) => `"${heading}"`).join(', ');
    this.toastr.error(this.translate.instant('utility.unknown_headings_msg', { headings }));
    return true;
  }

  showInvalidDataModal(): void {
    this.dialog().show(this.invalidData());
    this.toastr.error(this.translate.instant('utility.invalid_data_msg'));
  }

  pageChanged(page: number): void {
    this.currentPage.set(page);
  }

  protected serial(position: number): number {
    return (this.currentPage() - 1) * this.itemsPerPage + position + 1;
  }

  /** Back: the upload card again. An import under way goes on; only the screen's lists are emptied. */
  protected clearImports(): void {
    this.canImport.set(true);
    this.accepted.set([]);
    this.invalidData.set([]);
    this.importProgress.set(0);
    this.currentImportIndex.set(0);
    this.totalImportItems.set(0);
    this.forgetRun();
  }

  /** Whether an import may start now; offline it says why and nothing is sent. */
  protected startImport(total: number): boolean {
    if (!this.isConnected) {
      this.toastr.error(this.translate.instant('utility.offline_import_error_msg'));
      return false;
    }
    if (this.isLoading()) return false;
    this.isLoading.set(true);
    this.importProgress.set(0);
    this.currentImportIndex.set(0);
    this.totalImportItems.set(total);
    return true;
  }

  protected chunkStarted(start: ChunkStart): void {
    this.currentImportIndex.set(start.handedOver);
    this.importProgress.set(start.percent);
  }

  /** A failed step: the REST base has shown the server's reason; the import may be tried again. */
  protected importFailed(): void {
    this.isLoading.set(false);
    this.toastr.error(this.translate.instant('utility.import_error_msg'));
  }

  /**
   * A chunk's records join the catalogue together, before the next chunk goes, so the state never lags the server
   * and the list opened at the end already holds every imported row.
   */
  protected async addToCatalog(
    action: Action,
    listed: Observable<readonly { uuid?: string | null }[] | null | undefined>,
    uuids: readonly (string | null | undefined)[],
  ): Promise<void> {
    this.store.dispatch(action);
    await this.untilListed(listed, uuids);
  }

  /** Until the state lists every one of the records, or for a bounded time at most. */
  protected async untilListed(
    listed: Observable<readonly { uuid?: string | null }[] | null | undefined>,
    uuids: readonly (string | null | undefined)[],
  ): Promise<void> {
    const awaited = uuids.filter((uuid): uuid is string => !!uuid);
    if (!awaited.length) return;
    await firstValueFrom(
      listed.pipe(
        filter((rows) => {
          const held = new Set((rows ?? []).map((row) => row.uuid));
          return awaited.every((uuid) => held.has(uuid));
        }),
        take(1),
        timeout({ first: CATALOG_WAIT_MS, with: () => of(null) }),
      ),
    );
  }

  /** The success toast and the entity's list, whose rows the catalogue holds by now: no wait, no reload. */
  protected importDone(successKey: string): void {
    this.isLoading.set(false);
    this.canImport.set(false);
    this.toastr.success(this.translate.instant(successKey));
    void this.router.navigate([this.listRoute]);
  }
}
