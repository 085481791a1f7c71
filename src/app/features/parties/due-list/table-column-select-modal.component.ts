/*
 * Offers a checkbox for each column and emits the ticked keys on saving. The parent passes the
 * columns and the current choice in; ticks change only the inner copy, which is filled from the
 * parent's choice when that input changes, on opening and on cancelling. The parent must take over
 * the emitted keys itself, or the next opening shows the old choice again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogFooterComponent } from '../../../shared/dialogs/dialog-footer.component';
import { DialogHeaderComponent } from '../../../shared/dialogs/dialog-header.component';
import { TemplateModal } from '../../../shared/lists/template-modal';

/** A column the user may show or hide. */
export interface SelectableColumn {
  key: string;
  titleKey: string;
}

/**
 * Chooses which columns a table and its exports show. It works on a copy of the choice, so a cancel changes
 * nothing; an empty choice cannot be saved, so at least one column always stays.
 */
@Component({
  selector: 'app-table-column-select-modal',
  imports: [TranslatePipe, DialogHeaderComponent, DialogFooterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <app-dialog-header titleKey="base.select_columns_title" (closed)="onCancel()" />
      <div class="modal-body">
        @for (column of columns(); track column.key) {
          <div class="form-check">
            <input
              class="form-check-input"
              type="checkbox"
              [id]="'export_col_' + column.key"
              [checked]="working().includes(column.key)"
              (change)="toggle(column.key, $any($event.target).checked)"
            />
            <label class="form-check-label" [for]="'export_col_' + column.key">{{ column.titleKey | translate }}</label>
          </div>
        }
      </div>
      <app-dialog-footer
        saveCy="columns-save"
        cancelCy="columns-cancel"
        [submits]="false"
        [disabled]="!working().length"
        (cancelled)="onCancel()"
        (saved)="onSave()"
      />
    </ng-template>
  `,
})
export class TableColumnSelectModalComponent {
  readonly columns = input<readonly SelectableColumn[]>([]);
  readonly selectedKeys = input<readonly string[]>([]);
  readonly save = output<string[]>();

  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), { centered: true });
  readonly working = signal<string[]>([]);

  /**
   * Runs again only when the input changes, and then replaces ticks not yet saved, even while the
   * dialog is open.
   */
  constructor() {
    effect(() => this.working.set([...this.selectedKeys()]));
  }

  show(): void {
    // The effect stays quiet while the input is unchanged, so leftover ticks must be dropped here.
    this.working.set([...this.selectedKeys()]);
    this.dialog.show();
  }

  /**
   * Removing the key first prevents duplicates, but a column ticked again moves to the end: from
   * a, b, c, unticking and reticking a gives b, c, a. The saved keys therefore follow the order of
   * ticking, not that of the columns.
   */
  toggle(key: string, checked: boolean): void {
    const rest = this.working().filter((chosen) => chosen !== key);
    this.working.set(checked ? [...rest, key] : rest);
  }

  onCancel(): void {
    this.working.set([...this.selectedKeys()]);
    this.dialog.hide();
  }

  onSave(): void {
    if (!this.working().length) return;
    // Emits a copy, so the receiver never holds the array inside the signal.
    this.save.emit([...this.working()]);
    this.dialog.hide();
  }
}
