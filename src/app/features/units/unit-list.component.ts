import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, filter, map, Observable } from 'rxjs';
import { PermissionKey } from '../../core/auth/permissions';
import { Unit } from '../../core/models/catalog.model';
import { OnlineUnitService } from '../../core/repositories/online-unit.service';
import { UnitService } from '../../core/repositories/unit.service';
import { UnitDelete } from '../../core/state/actions/unit.actions';
import { selectItemSettings, selectUnits } from '../../core/state/selectors/app.selectors';
import { CatalogListBase } from '../../shared/base/catalog-list-base';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { ListHeaderComponent } from '../../shared/lists/list-header.component';
import { ListBodyComponent, ListRowsDirective } from '../../shared/lists/list-body.component';
import { DeleteAnswer, DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from '../../shared/pickers/picker-delete';
import { UnitAddComponent } from './unit-add.component';
import { UnitConversionListComponent } from './unit-conversion-list.component';
import { UnitEditComponent } from './unit-edit.component';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';

/** The built-in units and the business's own, with search, add, rename, conversions and delete. */
@Component({
  selector: 'app-unit-list',
  imports: [
    LocalizeDigitsPipe,
    TranslatePipe,
    DeleteConfirmationModalComponent,
    ListBodyComponent,
    ListHeaderComponent,
    ListRowsDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card">
      <app-list-header cy="unit" placeholder="unit.search_unit" placeholderSuffix="..." [list]="this">
        @if (rows().length > 0 && canAdd()) {
          <button listActions type="button" class="btn btn-primary" data-cy="unit-add" (click)="openAddModal()">
            {{ 'unit.new_unit' | translate }}
          </button>
        }
      </app-list-header>
      <app-list-body cy="unit" picture="assets/img/404.svg" [loading]="loading()" [empty]="rows().length === 0">
        <ng-template mvListRows>
          <table class="table">
            <thead>
              <tr>
                <th>{{ 'base.sl' | translate }}</th>
                <th>{{ 'base.name' | translate }}</th>
                <th>{{ 'unit.short_name' | translate }}</th>
                <th>{{ 'base.action' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (row of rows(); track row.uuid; let i = $index) {
                <tr data-cy="unit-row">
                  <td>{{ i + 1 | localizeDigits }}</td>
                  <td>{{ row.fullname }}</td>
                  <td>{{ row.shortname }}</td>
                  <td>
                    @if (row.can_delete && canEdit()) {
                      <button
                        type="button"
                        class="btn btn-sm btn-link"
                        data-cy="unit-edit"
                        (click)="openEditModal(row.uuid!)"
                      >
                        {{ 'base.edit' | translate }}
                      </button>
                    }
                    @if (row.can_delete || row.conversions?.length) {
                      <button
                        type="button"
                        class="btn btn-sm btn-link"
                        data-cy="unit-details"
                        (click)="openDetails(row.uuid!)"
                      >
                        {{ 'base.details' | translate }}
                      </button>
                    }
                    @if (row.can_delete && canDelete()) {
                      <button
                        type="button"
                        class="btn btn-sm btn-link text-danger"
                        data-cy="unit-delete"
                        (click)="showDeleteModal(row)"
                      >
                        {{ 'base.delete' | translate }}
                      </button>
                    }
                  </td>
                </tr>
              }
            </tbody>
          </table>
        </ng-template>
      </app-list-body>
    </section>
    <app-delete-confirmation-modal entityName="unit" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class UnitListComponent extends CatalogListBase<Unit> {
  protected readonly permissionKey = PermissionKey.UNIT;
  private readonly unitService = inject(UnitService);
  private readonly online = inject(OnlineUnitService);
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE);
  private stateUnits: Unit[] = [];

  // A salesman never adds units, whatever the role set says.
  protected override mayAdd(): boolean {
    return !this.isSalesman;
  }

  protected follow(): void {
    this.loading.set(true);
    this.searchTerm.set('');
    combineLatest([this.store.select(selectItemSettings), this.store.select(selectUnits)])
      .pipe(
        filter(([settings, units]) => !!settings && !!units?.length),
        map(([, units]) => units as Unit[]),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((units) => {
        this.stateUnits = units;
        // With a term entered the repository answers again for the changed list; without one the state is shown.
        this.rows.set(this.searchTerm().trim() ? this.unitService.search(this.searchTerm()) : units);
        this.loading.set(false);
      });
  }

  searchTermChanged(term: string): void {
    this.searchTerm.set(term ?? '');
    this.rows.set(this.searchTerm().trim() ? this.unitService.search(this.searchTerm()) : this.stateUnits);
  }

  openAddModal(): void {
    this.open(UnitAddComponent, ModalClass.MODAL_CENTERED, {});
  }

  openEditModal(uuid: string): void {
    this.open(UnitEditComponent, ModalClass.MODAL_CENTERED, { modalUnitUuid: uuid });
  }

  openDetails(uuid: string): void {
    this.open(UnitConversionListComponent, ModalClass.MODAL_MEDIUM_CENTERED, { modalUnitUuid: uuid });
  }

  private open<C>(component: new (...args: never[]) => C, dialogClass: string, inputs: Partial<C>): void {
    this.openDialog(component, { modalDialogClass: dialogClass, backdrop: 'static' }, { ...inputs, isOpen: true });
  }

  protected override deleteRow(unit: Unit): Observable<DeleteAnswer> {
    const uuid = unit.uuid ?? '';
    return runPickerDelete(
      this.isConnected,
      // A reply without data deletes nothing: the unit stays.
      () => this.online.deleteUnit({ uuid }),
      () => this.unitService.deleteByUuid(uuid),
      this.deletedDocs,
      unit,
    );
  }

  protected override deleted(unit: Unit, answer: DeleteAnswer): void {
    if (deleteSucceeded(answer)) {
      this.store.dispatch(new UnitDelete(unit.uuid ?? ''));
      this.toastr.success(this.translate.instant('unit.unit_delete'));
      this.searchTermChanged('');
    }
    this.closeDelete();
  }

  // The REST base has told why; the confirmation stays for another try.
  protected override deleteFailed(): void {}
}
