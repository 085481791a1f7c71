/*
 * Lists the current business's refused records and lets the user edit, discard or export them.
 * Rows are computed from the service's entries, and the selection is a separate set of ids, so
 * what is chosen is where the two meet. Discarding takes two steps: the ids are parked while the
 * warning dialog is open, and its answer either sends them to the service or drops them. Exporting
 * needs no confirmation and changes no record.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { BUSINESS_RESET, RefusedEntry, RefusedSummary } from '../../core/refused/refused-record';
import { RefusedRecordsService } from '../../core/refused/refused-records.service';
import { StorageService } from '../../core/storage/storage.service';
import { DownloadExportService } from '../../documents/export/download-export.service';
import { IconComponent } from '../../shared/icons/icon.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { refusalText } from './refusal-text';
import { WarningConfirmationModalComponent } from '../../shared/warnings/warning-confirmation-modal.component';

/** One refused record as the list shows it, with what may be done with it. */
export interface RefusedRow {
  id: string;
  entry: RefusedEntry;
  summary: RefusedSummary;
  /**
   * Text ready to show, unlike hint, which is a translation key.
   */
  reason: string;
  hint: string;
  /**
   * Null when the record cannot be edited, either because its kind offers no edit or because the
   * business was reset.
   */
  editRoute: string | null;
  canDiscard: boolean;
}

/**
 * Codes with a hint of their own. Each needs a text under refused.hint, as the code is put
 * straight into the key.
 */
const HINTED = new Set([BUSINESS_RESET, 'duplicate_invoice_no', 'duplicate_order_no', 'permission_denied']);

/**
 * The records of the current business that the server refused for good: each with the server's reason and what
 * to do. A record is edited and sent again (where its kind has an edit), or discarded, which takes it back out
 * of the device's books; a record refused because its business was reset can only be saved to a file or
 * discarded. Several can be discarded or saved at once.
 */
@Component({
  selector: 'app-refused-records',
  imports: [
    TranslatePipe,
    IconComponent,
    BdtPipe,
    LocalDatePipe,
    LocalizeDigitsPipe,
    WarningConfirmationModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './refused-records.component.html',
})
export class RefusedRecordsComponent implements OnInit {
  private readonly refused = inject(RefusedRecordsService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly toastr = inject(ToastrService);
  private readonly router = inject(Router);
  private readonly files = inject(DownloadExportService);
  /**
   * Readable only once the view exists; an earlier read throws.
   */
  private readonly confirmDiscard = viewChild.required<WarningConfirmationModalComponent>('confirmDiscard');
  /**
   * Read once at creation, so this instance keeps to one business.
   */
  private readonly business = this.storage.getCurrentBusinessUuid();
  /**
   * Ids waiting for the dialog's answer; empty when no question is open.
   */
  private discarding: string[] = [];

  protected readonly loaded = signal(false);
  protected readonly busy = signal(false);
  /**
   * Replaced by a new set at each change, since a signal does not notice a set altered in place.
   */
  protected readonly selected = signal<ReadonlySet<string>>(new Set());
  protected readonly rows = computed(() => this.refused.entriesOf(this.business).map((entry) => this.rowOf(entry)));
  /**
   * The length check matters because every() is true for an empty array, which would count an
   * empty list as fully selected.
   */
  protected readonly allSelected = computed(() => {
    const rows = this.rows();
    return rows.length > 0 && rows.every((row) => this.selected().has(row.id));
  });
  /**
   * Built from the rows, so an id no longer listed does not count, and the order is the list's,
   * not that of the clicks.
   */
  protected readonly chosen = computed(() => this.rows().filter((row) => this.selected().has(row.id)));
  /**
   * One chosen record that cannot be discarded blocks discarding the whole choice.
   */
  protected readonly canDiscardChosen = computed(
    () => this.chosen().length > 0 && this.chosen().every((r) => r.canDiscard),
  );

  async ngOnInit(): Promise<void> {
    try {
      await this.refused.load();
    } catch {
      this.toastr.error(this.translate.instant('refused.read_failed'));
    }
    // Set after a failed read too, with the toast telling of the failure.
    this.loaded.set(true);
  }

  protected toggle(id: string): void {
    const next = new Set(this.selected());
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.selected.set(next);
  }

  protected toggleAll(): void {
    // With one of three rows selected the first call selects all three, and the next clears them.
    this.selected.set(this.allSelected() ? new Set() : new Set(this.rows().map((row) => row.id)));
  }

  protected edit(row: RefusedRow): void {
    if (row.editRoute) void this.router.navigateByUrl(row.editRoute);
  }

  protected askDiscard(ids: string[]): void {
    if (ids.length === 0) return;
    this.discarding = ids;
    this.confirmDiscard().show();
  }

  protected async onDiscardAnswer(confirmed: boolean): Promise<void> {
    this.confirmDiscard().hide();
    // Taken and cleared before anything else, so a cancelled question leaves no ids behind and a
    // repeated answer finds nothing to discard.
    const ids = this.discarding;
    this.discarding = [];
    if (!confirmed || ids.length === 0) return;
    this.busy.set(true);
    try {
      await this.refused.discard(ids);
      this.toastr.success(this.translate.instant('refused.discarded'));
    } catch (error) {
      console.error('Discarding refused records failed', error);
      this.toastr.error(this.translate.instant('refused.discard_failed'));
    } finally {
      // Done after failure as well, so that ids which have left the list drop out of the selection
      // in either case.
      this.pruneSelection();
      this.busy.set(false);
    }
  }

  protected async saveToFile(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    // The first ten characters of the ISO string are the date, in UTC.
    const day = new Date().toISOString().slice(0, 10);
    try {
      await this.files.save(this.refused.exportText(ids), `refused-records-${day}`, 'json');
    } catch (error) {
      console.error('Saving refused records failed', error);
      this.toastr.error(this.translate.instant('refused.save_failed'));
    }
  }

  protected idsOf(rows: readonly RefusedRow[]): string[] {
    return rows.map((row) => row.id);
  }

  /**
   * Reads the rows as they are now, so it has to run after the discard has settled.
   */
  private pruneSelection(): void {
    const present = new Set(this.rows().map((row) => row.id));
    this.selected.set(new Set([...this.selected()].filter((id) => present.has(id))));
  }

  private rowOf(entry: RefusedEntry): RefusedRow {
    const kind = this.refused.kindOf(entry);
    const code = entry.reason.code;
    const reset = code === BUSINESS_RESET;
    // A change made before a reset is in no books any more: discarding it only forgets it.
    const canDiscard = reset || !!kind.discard;
    // The file-only hint wins over one for the code. So duplicate_invoice_no gets
    // refused.hint.duplicate_invoice_no if its kind can discard, server_says_no then gets the
    // default hint, and without a discard both get refused.hint.file_only.
    return {
      id: entry._id,
      entry,
      summary: kind.describe(entry),
      reason: refusalText(entry.reason, this.translate),
      hint: !canDiscard ? 'refused.hint.file_only' : HINTED.has(code) ? `refused.hint.${code}` : 'refused.hint.default',
      editRoute: reset ? null : (kind.editRoute?.(entry) ?? null),
      canDiscard,
    };
  }
}
