import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { map } from 'rxjs';
import { SetTheme, SetThemeSuccess, ThemeActionTypes } from '../state/actions/theme.actions';

/** The header has stored the theme already; this only hands it to the state. */
@Injectable()
export class ThemeEffects {
  private readonly actions$ = inject(Actions);

  readonly setTheme$ = createEffect(() =>
    this.actions$.pipe(
      ofType<SetTheme>(ThemeActionTypes.SET_THEME),
      map(({ payload }) => new SetThemeSuccess({ theme: payload.theme })),
    ),
  );
}
