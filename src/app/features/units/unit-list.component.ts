import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, filter, map } from 'rxjs';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { Unit } from '../../core/models/catalog.model';
import { OnlineUnitService } from '../../core/repositories/online-unit.service';
import { UnitService } from '../../core/repositories/unit.service';
import { LoadSettings } from '../../core/state/actions/settings.actions';
import { UnitDelete } from '../../core/state/actions/unit.actions';
import { selectItemSettings, selectUnits } from '../../core/state/selectors/app.selectors';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { ListSkeletonLoaderComponent } from '../../shared/lists/list-skeleton-loader.component';
import { DELETED_DOC_QUEUE, deleteSucceeded, runPickerDelete } from '../../shared/pickers/picker-delete';
import { UnitAddComponent } from './unit-add.component';
import { UnitConversionListComponent } from './unit-conversion-list.component';
import { UnitEditComponent } from './unit-edit.component';

/** The built-in units and the business's own, with search, add, rename, conversions and delete. */
@Component({
  selector: 'app-unit-list',
  imports: [FormsModule, TranslatePipe, DeleteConfirmationModalComponent, ListSkeletonLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card">
      <div class="card-header d-flex flex-wrap gap-2 align-items-center">
        <form class="input-group w-auto" (submit)="$event.preventDefault(); searchTermChanged(term())">
          <input
            class="form-control"
            type="search"
            name="term"
            data-cy="unit-search"
            [placeholder]="('unit.search_unit' | translate) + '...'"
            [ngModel]="term()"
            (ngModelChange)="searchTermChanged($event)"
          />
          @if (term()) {
            <button
              type="button"
              class="btn btn-outline-secondary"
              data-cy="unit-search-clear"
              (click)="onSearchClear()"
            >
              {{ 'base.clear' | translate }}
            </button>
          }
          <button type="submit" class="btn btn-outline-primary">{{ 'base.search' | translate }}</button>
        </form>
        <span class="ms-auto" data-cy="unit-total">{{ 'base.total' | translate }}: {{ rows().length }}</span>
        @if (rows().length > 0 && canAdd()) {
          <button type="button" class="btn btn-primary" data-cy="unit-add" (click)="openAddModal()">
            {{ 'unit.new_unit' | translate }}
          </button>
        }
      </div>
      <div class="card-body">
        @if (loading()) {
          <list-skeleton-loader />
        } @else if (rows().length === 0) {
          <div class="text-center py-5" data-cy="unit-empty">
            <img src="assets/img/404.svg" alt="" width="120" />
            <p>{{ 'home.no_record' | translate }}</p>
          </div>
        } @else {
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
                  <td>{{ i + 1 }}</td>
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
        }
      </div>
    </section>
    <app-delete-confirmation-modal entityName="unit" (onConfirmDelete)="confirmDelete($event)" />
  `,
})
export class UnitListComponent extends RoleAwareComponent implements OnInit {
  private readonly modal = inject(NgbModal);
  private readonly unitService = inject(UnitService);
  private readonly online = inject(OnlineUnitService);
  private readonly deletedDocs = inject(DELETED_DOC_QUEUE);
  private readonly confirmation = viewChild(DeleteConfirmationModalComponent);

  readonly term = signal('');
  readonly rows = signal<Unit[]>([]);
  readonly loading = signal(true);
  private stateUnits: Unit[] = [];
  private readonly rights = computed(() => this.permissions?.unit);
  readonly canAdd = computed(() => !!this.rights()?.can_add && !this.isSalesman);
  readonly canEdit = computed(() => !!this.rights()?.can_edit);
  readonly canDelete = computed(() => !!this.rights()?.can_delete);
  private unit: Unit | null = null;

  ngOnInit(): void {
    this.store.dispatch(new LoadSettings());
    this.getUnits();
  }

  getUnits(): void {
    this.loading.set(true);
    this.term.set('');
    combineLatest([this.store.select(selectItemSettings), this.store.select(selectUnits)])
      .pipe(
        filter(([settings, units]) => !!settings && !!units?.length),
        map(([, units]) => units as Unit[]),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((units) => {
        this.stateUnits = units;
        // With a term entered the repository answers again for the changed list; without one the state is shown.
        this.rows.set(this.term().trim() ? this.unitService.search(this.term()) : units);
        this.loading.set(false);
      });
  }

  searchTermChanged(term: string): void {
    this.term.set(term ?? '');
    this.rows.set(this.term().trim() ? this.unitService.search(this.term()) : this.stateUnits);
  }

  onSearchClear(): void {
    this.searchTermChanged('');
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

  private open(component: unknown, dialogClass: string, inputs: Record<string, unknown>): void {
    const ref = this.modal.open(component, { modalDialogClass: dialogClass, backdrop: 'static' });
    Object.assign(ref.componentInstance as object, inputs, { isOpen: true });
  }

  showDeleteModal(unit: Unit): void {
    this.unit = unit;
    this.confirmation()?.show();
  }

  confirmDelete(confirmed: boolean): void {
    const unit = this.unit;
    if (!confirmed || !unit?.uuid) return;
    const uuid = unit.uuid;
    runPickerDelete(
      this.isConnected,
      // A reply without data deletes nothing: the unit stays.
      () => this.online.deleteUnit({ uuid }),
      () => this.unitService.deleteByUuid(uuid),
      this.deletedDocs,
      unit,
    ).subscribe({
      next: (answer) => {
        if (deleteSucceeded(answer)) {
          this.store.dispatch(new UnitDelete(uuid));
          this.toastr.success(this.translate.instant('unit.unit_delete'));
          this.searchTermChanged('');
        }
        this.confirmation()?.hide();
        this.unit = null;
      },
      // The REST base has told why; the confirmation stays for another try.
      error: () => undefined,
    });
  }
}
