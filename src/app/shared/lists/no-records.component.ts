import { ChangeDetectionStrategy, Component, input, OnInit, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { titleCase } from './delete-confirmation-modal.component';

/** The panel of an empty list: "no records yet" and a button that adds the first one, named by the kind. */
@Component({
  selector: 'app-no-records',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="text-center py-5" data-cy="no-records">
      <img src="assets/img/404.svg" alt="" width="120" />
      <p class="mt-3">{{ 'home.no_record' | translate }}</p>
      <button type="button" class="btn btn-primary" data-cy="no-records-add" (click)="add()">
        {{ titleOf('base.new' | translate) }} {{ titleOf(entityKey | translate) }}
      </button>
    </div>
  `,
})
export class NoRecordsComponent implements OnInit {
  readonly entityName = input('');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the lists listen to
  readonly onAdd = output<void>();
  protected readonly titleOf = titleCase;
  protected entityKey = '';

  ngOnInit(): void {
    this.entityKey = `menu.${this.entityName()}`;
  }

  add(): void {
    this.onAdd.emit();
  }
}
