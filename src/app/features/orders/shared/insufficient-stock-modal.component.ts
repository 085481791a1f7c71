/*
 * Lists short products in a dialog and lets the user pick how to bring stock in. The parent hands
 * the rows to show(), which stores its own copy and opens the template; a fix button goes through
 * choose(), which closes the dialog and then emits the fix, and the other ways out emit nothing.
 * The permissions that decide which fix buttons appear, and the look-up of unit names, come from
 * the base class.
 */
import { ChangeDetectionStrategy, Component, NgModule, output, signal, TemplateRef, viewChild } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { inject } from '@angular/core';
import { CatalogFormBase } from '../../../shared/base/catalog-form-base';
import { DialogHeaderComponent } from '../../../shared/dialogs/dialog-header.component';
import { TemplateModal } from '../../../shared/lists/template-modal';
import { ModalShellModule } from '../../../shared/modal-shell.module';
import { SharedModule } from '../../../shared/shared.module';
import { StockFix, StockShortfallRow } from './stock-shortfalls';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/**
 * The products a sales order's delivery lacks, from the page's own check or the server's refusal, with the two
 * ways to bring stock in. It only reports the way chosen, once it has closed.
 */
@Component({
  selector: 'app-insufficient-stock-modal',
  imports: [LocalizeDigitsPipe, SharedModule, DialogHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <app-dialog-header titleKey="transaction.insufficient_stock_modal.title" (closed)="hide()" />
      <div class="modal-body" data-cy="insufficient-stock">
        <p>{{ 'transaction.insufficient_stock_modal.message' | translate }}</p>
        <table class="table table-sm mb-0">
          <thead>
            <tr>
              <th>{{ 'transaction.insufficient_stock_modal.item' | translate }}</th>
              <th class="text-end">{{ 'transaction.insufficient_stock_modal.needed' | translate }}</th>
              <th class="text-end">{{ 'transaction.insufficient_stock_modal.in_stock' | translate }}</th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows(); track $index) {
              <tr data-cy="shortfall-row">
                <td>{{ row.name }}</td>
                <td class="text-end" data-cy="shortfall-needed">
                  {{ row.required | appDecimal | localizeDigits }} {{ unitFor(row) }}
                </td>
                <td class="text-end text-danger fw-bold" data-cy="shortfall-in-stock">
                  {{ row.available | appDecimal | localizeDigits }} {{ unitFor(row) }}
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-cy="shortfall-cancel" (click)="hide()">
          {{ 'base.cancel' | translate }}
        </button>
        @if (permissions?.stock_adjustment?.can_add) {
          <button
            type="button"
            class="btn btn-outline-primary"
            data-cy="shortfall-add-stock"
            (click)="choose('stock_adjustment')"
          >
            {{ 'transaction.insufficient_stock_modal.add_stock' | translate }}
          </button>
        }
        @if (permissions?.purchase?.can_add) {
          <button type="button" class="btn btn-primary" data-cy="shortfall-add-purchase" (click)="choose('purchase')">
            {{ 'transaction.insufficient_stock_modal.add_purchase' | translate }}
          </button>
        }
      </div>
    </ng-template>
  `,
})
export class InsufficientStockModalComponent extends CatalogFormBase {
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  /**
   * Reads the template through a function, since the view query is still empty when this field is
   * initialised.
   */
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), {
    centered: true,
    modalDialogClass: 'modal-md',
  });

  /**
   * Tracked by index in the template, as one product may appear in more than one row.
   */
  readonly rows = signal<StockShortfallRow[]>([]);
  readonly fixChosen = output<StockFix>();

  show(rows: readonly StockShortfallRow[] | null | undefined): void {
    // Copying gives the signal a new array, so the table updates even if the caller changed and
    // passed the same one again; null or undefined becomes an empty table.
    this.rows.set([...(rows ?? [])]);
    this.dialog.show();
  }

  hide(): void {
    this.dialog.hide();
  }

  choose(fix: StockFix): void {
    // Closing comes first so that a listener which navigates or opens another dialog does not do
    // so beneath this one. Emitting first would run the listener while this window is still up.
    this.hide();
    this.fixChosen.emit(fix);
  }

  /** A row in the secondary unit by the server's word shows the primary unit; else the code, else the unit. */
  unitFor(row: StockShortfallRow): string {
    // Tests for exactly false, so a missing flag counts as the primary unit. A row with code 'pc',
    // this flag false and primary unit 'box' shows "box", not "pc".
    if (row.is_primary_unit === false) return this.getUnitShortName(row.primary_unit_uuid);
    if (row.unit_code) return row.unit_code;
    // Uses || rather than ?? because an absent unit may arrive as an empty string, which must also
    // fall back to the primary unit.
    return this.getUnitShortName(row.unit_uuid || row.primary_unit_uuid);
  }
}

/**
 * Lets components declared in an NgModule use the standalone dialog by importing this module.
 */
@NgModule({
  imports: [ModalShellModule, InsufficientStockModalComponent],
  exports: [InsufficientStockModalComponent],
})
export class InsufficientStockModalModule {}
