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
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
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
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <div class="modal-header">
        <h5 class="modal-title">{{ 'base.select_columns_title' | translate }}</h5>
        <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="onCancel()">
          {{ times }}
        </button>
      </div>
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
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-cy="columns-cancel" (click)="onCancel()">
          {{ 'base.cancel' | translate }}
        </button>
        <button
          type="button"
          class="btn btn-primary"
          data-cy="columns-save"
          [disabled]="!working().length"
          (click)="onSave()"
        >
          {{ 'base.save' | translate }}
        </button>
      </div>
    </ng-template>
  `,
})
export class TableColumnSelectModalComponent {
  readonly columns = input<readonly SelectableColumn[]>([]);
  readonly selectedKeys = input<readonly string[]>([]);
  readonly save = output<string[]>();

  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), { centered: true });
  protected readonly times = DisplaySymbols.TIMES;
  readonly working = signal<string[]>([]);

  constructor() {
    effect(() => this.working.set([...this.selectedKeys()]));
  }

  show(): void {
    this.working.set([...this.selectedKeys()]);
    this.dialog.show();
  }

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
    this.save.emit([...this.working()]);
    this.dialog.hide();
  }
}
