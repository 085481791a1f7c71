/*
 * Shows the stages of an import on screen while leaving the reading and sending to the screen that
 * hosts it. A chosen file leaves the upload card as an event; the host then hands its rejected
 * rows to the dialog through show() and passes itself to the preview card as an
 * ImportPreviewSource. The preview card reads the host's signals to decide between heading, pager,
 * progress and import button, and reports presses back as events. The import's state thus lives in
 * the host, and the components here keep only what they display.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
  Signal,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { DownloadExportService } from '../../documents/export/download-export.service';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { IconComponent } from '../../shared/icons/icon.component';
import { ListPagerComponent } from '../../shared/lists/list-pager.component';
import { TemplateModal } from '../../shared/lists/template-modal';
import { LoadingBarComponent } from '../../shared/status/loading-bar.component';
import { InvalidImportRow } from './import-columns';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';

/**
 * The upload card of an import: the sample workbook to download, and a drop zone that is the file chooser
 * itself, so a file dropped on it or chosen through it is read the same way. The chooser is emptied at once, so
 * choosing the same file again reads it again.
 */
@Component({
  selector: 'app-import-upload-card',
  imports: [TranslatePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card border-0 shadow-sm" data-cy="import-upload-card">
      <!-- The row inside the card's padding: a row's gutters reach past its own box, past the phone's edge. -->
      <div class="card-body">
        <div class="row g-4 align-items-stretch">
          <div class="col-md-6 d-flex flex-column align-items-center justify-content-center text-center">
            <p class="mb-3">{{ 'utility.download_sample_file' | translate }}</p>
            <mv-icon name="spreadsheet" class="display-4 text-success mb-3" />
            <button type="button" class="btn btn-outline-primary" data-cy="download-sample" (click)="downloadSample()">
              <mv-icon name="download" /> {{ 'base.download' | translate }}
            </button>
          </div>
          <div class="col-md-6 d-flex flex-column text-center">
            <p class="mb-3">{{ 'utility.upload_file' | translate }}</p>
            <label class="mv-drop-zone flex-grow-1 d-flex flex-column align-items-center justify-content-center">
              <mv-icon name="upload" class="display-5 text-primary" />
              <span class="mt-2 small">
                {{ 'utility.drag_and_drop' | translate }} {{ 'utility.or' | translate }}
                <span class="text-primary">{{ 'utility.click_here' | translate }}</span>
              </span>
              <input
                type="file"
                accept=".xlsx, .xls"
                data-cy="import-file"
                [attr.aria-label]="'utility.upload_file' | translate"
                (change)="chosen($event)"
              />
            </label>
          </div>
        </div>
      </div>
    </div>
  `,
  styles: [
    `
      .mv-drop-zone {
        position: relative;
        min-height: 160px;
        border: 2px dashed var(--bs-border-color);
        border-radius: 0.5rem;
        cursor: pointer;
      }
      .mv-drop-zone input {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        opacity: 0;
        cursor: pointer;
      }
    `,
  ],
})
export class ImportUploadCardComponent {
  private readonly download = inject(DownloadExportService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  /** The sample workbook's address under the page, and the name it is saved under. */
  readonly sample = input.required<string>();
  /**
   * Emits the first file of a choice or drop. The input's accept list narrows what the browser's
   * dialog offers but says nothing about the content, so the receiver still has to find out
   * whether the file is a workbook.
   */
  readonly fileChosen = output<File>();

  /**
   * Runs on the input's change event, which a drop on the invisible input covering the zone raises
   * just as a choice in the dialog does.
   */
  protected chosen(event: Event): void {
    const chooser = event.target as HTMLInputElement;
    const file = chooser.files?.[0];
    // The file is taken before this line because clearing the value also empties the input's file
    // list. The File object already held stays readable afterwards.
    chooser.value = '';
    // An empty file list leaves file undefined, and the host then hears nothing.
    if (file) this.fileChosen.emit(file);
  }

  /** Saved as any export is, so the desktop application asks where to put it. */
  protected async downloadSample(): Promise<void> {
    // Read once, before the first await, so the address fetched and the name saved under belong to
    // the same sample even if the input changes meanwhile.
    const name = this.sample();
    try {
      const reply = await fetch(`/assets/template/${name}`);
      // fetch rejects on a network failure but resolves for a 404 or 500. Without this check the
      // body of an error page would be saved under the workbook's name.
      if (!reply.ok) throw new Error(`The sample answered ${reply.status}`);
      await this.download.save(await reply.blob(), name, 'excel');
    } catch (error) {
      // A failed fetch, a refused status and a rejected save all end here: the cause goes to the
      // console, and the user gets one translated message.
      console.error('The sample workbook could not be saved', error);
      this.toastr.error(this.translate.instant('utility.export_error_msg'));
    }
  }
}

/** What an import shows while it runs: the message, a spinner, the progress bar with its percentage. */
@Component({
  selector: 'app-import-progress',
  imports: [TranslatePipe, LoadingBarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="my-3" data-cy="import-progress">
      <div class="d-flex align-items-center gap-2 mb-2">
        <span class="spinner-border spinner-border-sm text-primary" aria-hidden="true"></span>
        <span>{{ 'utility.importing_items_msg' | translate }}</span>
      </div>
      <div
        class="progress"
        role="progressbar"
        [attr.aria-valuenow]="percent()"
        aria-valuemin="0"
        aria-valuemax="100"
        [attr.aria-label]="'utility.importing_items_msg' | translate"
      >
        <div class="progress-bar" data-cy="import-percent" [style.width.%]="percent()">{{ percent() }}%</div>
      </div>
      <loading-bar />
    </div>
  `,
})
export class ImportProgressComponent {
  /**
   * Expected between 0 and 100. The same number sets the bar's width, its text and the value told
   * to screen readers, with no rounding or clamping here, so 49.2 would read "49.2%".
   */
  readonly percent = input(0);
}

/** One column of the rejected-rows table: the row's field and its heading's key; a type is shown in capitals. */
export interface RejectedColumn {
  /**
   * Looked up on the row by shown(), and also the key both column loops track by, so two columns
   * of one table must not share a field.
   */
  field: string;
  label: string;
  capitals?: boolean;
}

/** The rows an import refused, all of them, each with its messages ("Name is required") in the error colour. */
@Component({
  selector: 'app-rejected-rows-dialog',
  imports: [TranslatePipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <div class="modal-header bg-danger text-white">
        <h5 class="modal-title">{{ heading() | translate }}</h5>
        <button
          type="button"
          class="btn-close-text text-white"
          [attr.aria-label]="'base.close' | translate"
          (click)="hide()"
        >
          {{ times }}
        </button>
      </div>
      <div class="modal-body table-responsive" data-cy="rejected-rows">
        <table class="table table-sm align-middle">
          <thead>
            <tr>
              <th>{{ 'utility.sheet_row' | translate }}</th>
              @for (column of columns(); track column.field) {
                <th>{{ column.label | translate }}</th>
              }
              <th>
                <span class="visually-hidden">{{ 'utility.invalid_data_msg' | translate }}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows(); track $index) {
              <tr data-cy="rejected-row">
                <td data-cy="rejected-row-number">{{ row.row_number ?? $index + 2 | localizeDigits }}</td>
                @for (column of columns(); track column.field) {
                  <td>{{ shown(row, column) }}</td>
                }
                <td class="text-danger" data-cy="rejected-messages">
                  @for (pair of row.invalidFields; track $index) {
                    <div>{{ pair[0] ? pair[0] + ' ' + pair[1] : pair[1] }}</div>
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    </ng-template>
  `,
})
export class RejectedRowsDialogComponent {
  /**
   * The template is rendered only when the modal opens it. As a required query it throws if read
   * before the component's view exists.
   */
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  /**
   * The template is passed as a function because this initializer runs during construction, when
   * the query has no result yet; the function puts the reading off until the modal needs it.
   */
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), {
    size: 'xl',
    scrollable: true,
    windowClass: 'mv-danger-modal',
  });
  protected readonly times = DisplaySymbols.TIMES;
  readonly heading = input.required<string>();
  readonly columns = input.required<readonly RejectedColumn[]>();
  /**
   * Filled by show(), not by an input. A row without its own row_number is numbered by position
   * plus 2: the first, at index 0, shows 2, since row 1 of the sheet holds the headings.
   */
  readonly rows = signal<readonly InvalidImportRow[]>([]);

  /**
   * The rows are set before the dialog opens, so its first rendering already has them. A later
   * call replaces the earlier rows instead of adding to them.
   */
  show(rows: readonly InvalidImportRow[]): void {
    this.rows.set(rows);
    this.dialog.show();
  }

  /**
   * Closes the dialog but leaves the rows in the signal until the next show().
   */
  hide(): void {
    this.dialog.hide();
  }

  /**
   * Turns a cell into text: with capitals set, "customer" becomes "CUSTOMER"; without it the value
   * is shown as it was read.
   */
  protected shown(row: InvalidImportRow, column: RejectedColumn): string {
    const value = row[column.field];
    // Tests for undefined and null instead of any falsy value, so a price of 0 still shows as "0"
    // while a missing one leaves the cell blank and not the word "undefined".
    if (value === undefined || value === null) return '';
    return column.capitals ? String(value).toUpperCase() : String(value);
  }
}

/** What the preview card reads of its import screen. */
export interface ImportPreviewSource {
  /**
   * Decides two things: true allows the import button, false puts the done heading above the
   * table. It therefore has to stay true after a failed import, or the card would announce it as
   * finished.
   */
  readonly canImport: Signal<boolean>;
  /**
   * While true the progress shows and the import button is taken away, so a second press cannot
   * start another run beside the first.
   */
  readonly isLoading: Signal<boolean>;
  readonly importProgress: Signal<number>;
  /**
   * The pager appears only when this exceeds itemsPerPage: with 50 a page, 50 rows show none and
   * 51 do.
   */
  readonly totalItems: Signal<number>;
  readonly currentPage: Signal<number>;
  readonly itemsPerPage: number;
  /**
   * A plain boolean, not a signal: the template reads it when the card is checked. False leaves
   * the import button visible but disabled.
   */
  readonly isConnected: boolean;
  /**
   * The card only passes the page number on. Choosing the rows for that page is up to the screen,
   * because the table is projected from there.
   */
  pageChanged(page: number): void;
}

/**
 * The preview card of an import around its table (projected): the heading once imported, the pager, the
 * progress while the import runs, Back, and the import button while an import may start (enabled online only).
 */
@Component({
  selector: 'app-import-preview',
  imports: [TranslatePipe, ListPagerComponent, ImportProgressComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let source = screen();
    <div class="card border-0 shadow-sm" data-cy="import-preview">
      <div class="card-body">
        @if (!source.canImport()) {
          <h5 class="mb-3" data-cy="import-done">{{ doneTitle() | translate }}</h5>
        }
        <div class="table-responsive"><ng-content /></div>
        @if (source.totalItems() > source.itemsPerPage) {
          <app-list-pager
            [total]="source.totalItems()"
            [pageSize]="source.itemsPerPage"
            [page]="source.currentPage()"
            (pageChange)="source.pageChanged($event)"
          />
        }
        @if (source.isLoading()) {
          <app-import-progress [percent]="source.importProgress()" />
        }
        <div class="d-flex gap-2">
          <button type="button" class="btn btn-outline-secondary" data-cy="import-back" (click)="back.emit()">
            {{ 'base.back' | translate }}
          </button>
          @if (source.canImport() && !source.isLoading()) {
            <button
              type="button"
              class="btn btn-primary"
              data-cy="import-start"
              [disabled]="!source.isConnected"
              (click)="importClick.emit()"
            >
              {{ importLabel() | translate }}
            </button>
          }
        </div>
      </div>
    </div>
  `,
})
export class ImportPreviewComponent {
  /**
   * Typed by shape, so a screen can pass itself as long as it has these members.
   */
  readonly screen = input.required<ImportPreviewSource>();
  readonly doneTitle = input.required<string>();
  readonly importLabel = input.required<string>();
  /**
   * The Back button stays available during an import, so the host decides what leaving means for a
   * run still going.
   */
  readonly back = output<void>();
  /**
   * Comes from a button that exists only while canImport is true and isLoading is false, and that
   * is enabled only when connected.
   */
  readonly importClick = output<void>();
}
