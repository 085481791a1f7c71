/*
 * Lists the barcode batches printed for the business, a page at a time, and lets the user open one
 * again or delete it. Coming online triggers load, which asks the history service for the current
 * page and puts the reply into the signals the template reads. The page signal has to be set
 * before load, because load takes the number from there. Deleting goes in two steps: the row's
 * button remembers the record and opens the question, and the confirmation sends the request and
 * then takes the row off the list without a full reload where it can.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { distinctUntilChanged, filter } from 'rxjs';
import { Router, RouterLink } from '@angular/router';
import { NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { BaseComponent } from '../../core/components/base.component';
import { IconComponent } from '../../shared/icons/icon.component';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { ListBodyComponent, ListRowsDirective } from '../../shared/lists/list-body.component';
import { ListPagerComponent } from '../../shared/lists/list-pager.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { NoInternetComponent } from '../../shared/widgets/no-internet.component';
import {
  BARCODE_HISTORY_PAGE_SIZE,
  BarcodeHistoryService,
  type BarcodeHistoryItem,
  type BarcodeHistoryRecord,
} from './barcode-history.service';
import { barcodeMethodLabelKey, barcodePaperLabelKey, barcodeSizeLabel } from './barcode-settings';

/**
 * Used as it stands for the links to a new batch; opening an old batch adds the record's id as a
 * further segment.
 */
export const BARCODE_GENERATE_ROUTE = '/barcode-generator/generate';

/** The pages a list of this many records takes, at least one. */
export function historyPageCount(total: number): number {
  // An empty list would give 0 pages, and the lower bound turns that into 1 so the page display
  // never reads "1 / 0". One record more than a full page adds another page.
  return Math.max(1, Math.ceil(total / BARCODE_HISTORY_PAGE_SIZE));
}

/** The barcode batches printed for the current business, newest first as the server gives them. */
@Component({
  selector: 'app-barcode-history',
  imports: [
    TranslatePipe,
    RouterLink,
    ListPagerComponent,
    NgbTooltipModule,
    IconComponent,
    BdtPipe,
    LocalDatePipe,
    LocalizeDigitsPipe,
    ListBodyComponent,
    ListRowsDirective,
    NoInternetComponent,
    DeleteConfirmationModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    '.bc-history-table { min-width: 940px; }',
    '.bc-history-row { cursor: pointer; }',
    '.bc-history-delete { visibility: hidden; }',
    '.bc-history-row:hover .bc-history-delete, .bc-history-row:focus-within .bc-history-delete { visibility: visible; }',
  ],
  template: `
    @if (!isConnected) {
      <app-no-internet />
    } @else {
      <section class="card" data-cy="barcode-history">
        <div class="card-header d-flex flex-wrap align-items-center gap-3">
          <h1 class="h5 mb-0 me-auto">{{ 'barcode.barcode_list' | translate }}</h1>
          <span data-cy="barcode-history-total"
            >{{ 'base.total' | translate }}: <strong>{{ total() | localizeDigits }}</strong></span
          >
          <a class="btn btn-primary" data-cy="barcode-generate" [routerLink]="generateRoute">
            <mv-icon name="add" /> {{ 'barcode.generate_barcode' | translate }}
          </a>
        </div>
        <app-list-body
          cy="barcode-history"
          picture="assets/img/no-record-img/no-barcode.svg"
          [loading]="loading()"
          [empty]="records().length === 0"
        >
          <a emptyActions class="btn btn-primary" data-cy="barcode-generate-empty" [routerLink]="generateRoute">
            <mv-icon name="add" /> {{ 'barcode.generate_barcode' | translate }}
          </a>
          <ng-template mvListRows>
            <div class="table-responsive">
              <table class="table align-middle bc-history-table" data-cy="barcode-history-table">
                <thead>
                  <tr>
                    <th>{{ 'base.sl' | translate }}</th>
                    <th>{{ 'base.date' | translate }}</th>
                    <th>{{ 'barcode.products' | translate }}</th>
                    <th>{{ 'settings.mrp_price' | translate }}</th>
                    <th>{{ 'product.mfg_date' | translate }}</th>
                    <th>{{ 'product.exp_date' | translate }}</th>
                    <th>{{ 'barcode.total_items' | translate }}</th>
                    <th>{{ 'barcode.copies' | translate }}</th>
                    <th>{{ 'barcode.print_settings' | translate }}</th>
                    <th>
                      <span class="visually-hidden">{{ 'base.action' | translate }}</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  @for (record of records(); track record.uuid; let i = $index) {
                    @let items = record.items ?? [];
                    <tr class="bc-history-row" data-cy="barcode-history-row" (click)="open(record)">
                      <td data-cy="barcode-history-serial">{{ serial(i) | localizeDigits }}</td>
                      <td>{{ record.created_at | localDate: 'dd MMM yyyy hh:mm a' }}</td>
                      <td data-cy="barcode-history-products" container="body" [ngbTooltip]="namesOf(items)">
                        @for (item of items; track $index) {
                          <div>{{ item.name }}</div>
                        } @empty {
                          -
                        }
                      </td>
                      <td data-cy="barcode-history-prices">
                        @for (item of items; track $index) {
                          <div>{{ (item.mrp_price ? (item.mrp_price | bdt) : '-') | localizeDigits }}</div>
                        } @empty {
                          -
                        }
                      </td>
                      <td>
                        @for (item of items; track $index) {
                          <div>{{ item.mfg_date ? (item.mfg_date | localDate: 'dd MMM yyyy') : '-' }}</div>
                        } @empty {
                          -
                        }
                      </td>
                      <td>
                        @for (item of items; track $index) {
                          <div>{{ item.exp_date ? (item.exp_date | localDate: 'dd MMM yyyy') : '-' }}</div>
                        } @empty {
                          -
                        }
                      </td>
                      <td>{{ record.total_items | localizeDigits }}</td>
                      <td>{{ record.total_copies | localizeDigits }}</td>
                      <td data-cy="barcode-history-settings">
                        @if (record.settings; as settings) {
                          {{ methodKey(settings.print_method) | translate }} ·
                          {{
                            paperKey(settings.paper_size)
                              ? (paperKey(settings.paper_size)! | translate)
                              : settings.paper_size
                          }}
                          · {{ sizeLabel(settings.barcode_size) | localizeDigits }} {{ 'barcode.mm' | translate }}
                        } @else {
                          -
                        }
                      </td>
                      <td class="text-end">
                        <button
                          type="button"
                          class="btn btn-sm btn-link text-danger bc-history-delete"
                          data-cy="barcode-history-delete"
                          [attr.aria-label]="'base.delete' | translate"
                          (click)="askDelete(record, $event)"
                        >
                          <mv-icon name="trash" />
                        </button>
                      </td>
                    </tr>
                  }
                </tbody>
              </table>
            </div>
            @if (total() > pageSize) {
              <div class="d-flex flex-wrap align-items-center justify-content-between gap-2">
                <span data-cy="barcode-history-page"
                  >{{ 'report.page' | translate }} <strong>{{ page() | localizeDigits }}</strong> /
                  {{ pageCount() | localizeDigits }}</span
                >
                <app-list-pager
                  [total]="total()"
                  [pageSize]="pageSize"
                  [page]="page()"
                  (pageChange)="pageChanged($event)"
                />
              </div>
            }
          </ng-template>
        </app-list-body>
      </section>
    }
    <app-delete-confirmation-modal entityName="barcode" (onConfirmDelete)="confirmDelete()" />
  `,
})
export class BarcodeHistoryComponent extends BaseComponent implements OnInit {
  private readonly history = inject(BarcodeHistoryService);
  private readonly router = inject(Router);
  /**
   * Undefined until the view has been rendered, which is why the calls on it are optional.
   */
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  // Getters: a field set from an imported constant was sometimes undefined when test files shared a bundle.
  get pageSize(): number {
    return BARCODE_HISTORY_PAGE_SIZE;
  }
  get generateRoute(): string {
    return BARCODE_GENERATE_ROUTE;
  }
  readonly records = signal<BarcodeHistoryRecord[]>([]);
  /**
   * Starts as true so the list doesn't show its empty picture before the first reply has come.
   */
  readonly loading = signal(true);
  /**
   * Counts from 1, as the pager and the serial numbers expect.
   */
  readonly page = signal(1);
  /**
   * The number of records over all pages, not of the rows on screen. It decides whether the pager
   * is shown and how many pages it has.
   */
  readonly total = signal(0);
  readonly pageCount = computed(() => historyPageCount(this.total()));
  /** The record the open delete question is about. */
  private pendingDelete: BarcodeHistoryRecord | null = null;

  /**
   * A template reaches nothing but members of its class, so the imported label functions are
   * handed on as fields.
   */
  protected readonly methodKey = barcodeMethodLabelKey;
  protected readonly paperKey = barcodePaperLabelKey;
  protected readonly sizeLabel = barcodeSizeLabel;

  /**
   * Repeated reports of the same state are dropped and offline ones are filtered out, so each
   * return of the connection causes one load. The page signal is left alone, so the user gets the
   * page they were on.
   */
  ngOnInit(): void {
    // The history lives only on the server: offline nothing is asked, and the list loads when the connection
    // comes back (also after a screen opened offline).
    this.connection
      .monitor()
      .pipe(distinctUntilChanged(), filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.load());
  }

  /**
   * Reads the page from the signal, so callers set it first. The subscription ends with the
   * component, and a reply that comes after the user has left touches nothing.
   */
  load(): void {
    this.loading.set(true);
    this.history
      .getHistory(this.page(), this.pageSize)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ data, meta }) => {
          this.records.set(data);
          // A reply that gives no total counts what it brought.
          this.total.set(meta ? meta.total : data.length);
          this.loading.set(false);
        },
        // A failed load empties the list rather than leaving rows that may belong to another page.
        // The total of 0 also hides the pager, while the page number stays for the next try.
        error: () => {
          this.records.set([]);
          this.total.set(0);
          this.loading.set(false);
        },
      });
  }

  pageChanged(page: number): void {
    // Stops a second request for the same page when the pager reports the page that is already
    // shown.
    if (page === this.page()) return;
    this.page.set(page);
    this.load();
  }

  serial(index: number): number {
    // Numbers run on across the pages. With 10 rows to a page, for example, the row with index 4
    // on page 3 gets 2 × 10 + 4 + 1 = 25.
    return (this.page() - 1) * this.pageSize + index + 1;
  }

  namesOf(items: readonly BarcodeHistoryItem[]): string {
    // Text for the tooltip on the products cell; a batch without items gives an empty text.
    return items.map((item) => item.name).join(', ');
  }

  open(record: BarcodeHistoryRecord): void {
    // The id goes in as its own path segment, and the generator loads the batch by it. The result
    // of the navigation isn't needed here.
    void this.router.navigate([BARCODE_GENERATE_ROUTE, record.uuid]);
  }

  askDelete(record: BarcodeHistoryRecord, event: Event): void {
    // The button sits inside a row that opens the record on click. Without this the same click
    // would also leave the page for the generator.
    event.stopPropagation();
    // Set before the question is shown, because the confirmation brings no record with it. A
    // question that is dismissed leaves the record here until the next one replaces it.
    this.pendingDelete = record;
    this.confirmation()?.show();
  }

  confirmDelete(): void {
    // Kept in a local before the field is cleared, since the reply arrives later and still needs
    // it. With the field empty, a second confirmation finds no record and sends no second request.
    const record = this.pendingDelete;
    this.confirmation()?.hide();
    this.pendingDelete = null;
    if (!record) return;
    this.history
      .deleteRecord(record.uuid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The row goes when the server has agreed and not before, so a refused delete needs
        // nothing put back.
        next: () => this.deleted(record),
        // The REST base has told the user; the row stays.
        error: () => undefined,
      });
  }

  /**
   * Brings the list up to date without asking the server, as long as rows are left on the page.
   * The page then shows one row fewer until the next load.
   */
  private deleted(record: BarcodeHistoryRecord): void {
    this.toastr.success(this.translate.instant('barcode.history_deleted'));
    // Compares ids and not objects, because a load that finished in the meantime has replaced the
    // records with new ones.
    const left = this.records().filter((row) => row.uuid !== record.uuid);
    this.records.set(left);
    // The count follows the deletion at once, and with it the number of pages: with 10 to a page,
    // going from 21 to 20 takes the list from 3 pages to 2. It can't drop below 0.
    this.total.set(Math.max(0, this.total() - 1));
    // Deleting the last row of a later page would leave the user on a page that no longer exists,
    // so the one before it is loaded. On page 1 there is nothing to go back to, and the empty
    // state shows instead.
    if (left.length === 0 && this.page() > 1) {
      this.page.set(this.page() - 1);
      this.load();
    }
  }
}
