import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { map } from 'rxjs';
import { PermissionActionTypes, PermissionSetSuccess } from '../state/actions/permission.actions';

/** The permissions reducer has already stored the set when this answers. */
@Injectable()
export class PermissionEffects {
  private readonly actions$ = inject(Actions);

  readonly setPermission$ = createEffect(() =>
    this.actions$.pipe(
      ofType(PermissionActionTypes.PERMISSION_SET),
      map(() => new PermissionSetSuccess()),
    ),
  );
}
