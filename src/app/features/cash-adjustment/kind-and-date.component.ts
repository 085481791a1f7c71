import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TransactionType } from '../../core/models/transaction-enums';
import { DatepickerComponent } from '../../shared/dates/datepicker.component';

/** One kind a cash or bank dialog records: its type, the id and test hook of its radio, and its label key. */
export interface MovementKind {
  readonly type: TransactionType;
  readonly cy: string;
  readonly label: string;
}

/** The head row of the cash and bank dialogs: the kind of the movement as radios, and its date at the far end. */
@Component({
  selector: 'app-kind-and-date',
  imports: [TranslatePipe, DatepickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-flex flex-wrap gap-3 align-items-center mb-2' },
  template: `
    @for (kind of kinds(); track kind.type) {
      <div class="form-check">
        <input
          class="form-check-input"
          type="radio"
          [name]="name()"
          [id]="kind.cy"
          [attr.data-cy]="kind.cy"
          [checked]="chosen() === kind.type"
          (change)="chosenChange.emit(kind.type)"
        />
        <label class="form-check-label" [for]="kind.cy">{{ kind.label | translate }}</label>
      </div>
    }
    <div class="ms-auto" style="min-width: 10rem">
      <app-datepicker required [date]="date()" (dateChange)="dateChange.emit($event)" />
    </div>
  `,
})
export class KindAndDateComponent {
  readonly kinds = input.required<readonly MovementKind[]>();
  /** The radio group's name. */
  readonly name = input.required<string>();
  readonly chosen = input.required<TransactionType>();
  readonly date = input.required<Date>();
  readonly chosenChange = output<TransactionType>();
  readonly dateChange = output<Date | undefined>();
}
