import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { catchError, concatMap, EMPTY, map, Observable } from 'rxjs';
import { Unit } from '../models/catalog.model';
import { OnlineUnitService } from '../repositories/online-unit.service';
import { UnitService } from '../repositories/unit.service';
import {
  UnitActionTypes,
  UnitAddUpdate,
  UnitDelete,
  UnitLoadSuccess,
  UnitUpdateSuccess,
} from '../state/actions/unit.actions';
import { followConnection } from './connection-flag';
import { AppState } from '../state/app.state';
import { selectUnits } from '../state/selectors/app.selectors';

/** Replaces the unit with the same uuid or appends it, and keeps the list ordered by full name. */
export function withUnit(list: readonly Unit[] | null | undefined, unit: Unit): Unit[] {
  const units = [...(list ?? [])];
  const at = units.findIndex((entry) => entry.uuid === unit.uuid);
  if (at === -1) units.push(unit);
  else units[at] = unit;
  return units.sort((a, b) => (a.fullname ?? '').localeCompare(b.fullname ?? ''));
}

/** The unit list of the state: loaded from the server or the device, then kept in step with single changes. */
@Injectable()
export class UnitEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject<Store<AppState>>(Store);
  private readonly online = inject(OnlineUnitService);
  private readonly local = inject(UnitService);
  private readonly connection = followConnection(false);

  // In order, each load answered with the list read for it; a failed read answers nothing and the state keeps
  // its units.
  readonly loadUnits$ = createEffect(() =>
    this.actions$.pipe(
      ofType(UnitActionTypes.UNIT_LOAD),
      concatMap(() => {
        const units: Observable<Unit[]> = this.connection.online ? this.online.getUnits() : this.local.getAll();
        return units.pipe(
          map((list) => new UnitLoadSuccess({ units: list, isLoaded: true })),
          catchError(() => EMPTY),
        );
      }),
    ),
  );

  readonly addUpdateUnit$ = createEffect(() =>
    this.actions$.pipe(
      ofType<UnitAddUpdate>(UnitActionTypes.UNIT_ADD_UPDATE),
      concatLatestFrom(() => this.store.select(selectUnits)),
      map(([{ unit }, units]) => new UnitUpdateSuccess({ units: withUnit(units, unit) })),
    ),
  );

  readonly deleteUnit$ = createEffect(() =>
    this.actions$.pipe(
      ofType<UnitDelete>(UnitActionTypes.UNIT_DELETE),
      concatLatestFrom(() => this.store.select(selectUnits)),
      map(([{ uuid }, units]) => new UnitUpdateSuccess({ units: (units ?? []).filter((u) => u.uuid !== uuid) })),
    ),
  );
}
