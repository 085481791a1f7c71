/*
 * Turns party group actions into new group lists for the store. A load takes the whole list from
 * the server or the device, depending on the connection, while an add or a delete takes the list
 * already in the state and dispatches a changed copy. The load ends in a success action, the
 * single changes in an update action.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { catchError, concatMap, EMPTY, map, Observable } from 'rxjs';
import { PartyGroup } from '../models/catalog.model';
import { OnlinePartyGroupService } from '../repositories/online-party-group.service';
import { PartyService } from '../repositories/party.service';
import {
  PartyGroupActionTypes,
  PartyGroupAdd,
  PartyGroupDelete,
  PartyGroupLoadSuccess,
  PartyGroupUpdateSuccess,
} from '../state/actions/party-group.actions';
import { followConnection } from './connection-flag';
import { AppState } from '../state/app.state';
import { selectPartyGroups } from '../state/selectors/app.selectors';

/** The party groups of the state: loaded from the server or the device, then kept in step with single changes. */
@Injectable()
export class PartyGroupEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject<Store<AppState>>(Store);
  private readonly online = inject(OnlinePartyGroupService);
  private readonly parties = inject(PartyService);
  // Until the monitor first reports, the server is asked: a failed fetch costs nothing but its toast.
  private readonly connection = followConnection(true);

  /**
   * Loads run one after another, and each looks at the connection when its own turn starts, not
   * when it was dispatched.
   */
  readonly loadPartyGroups$ = createEffect(() =>
    this.actions$.pipe(
      ofType(PartyGroupActionTypes.PARTY_GROUP_LOAD),
      concatMap(() => {
        const groups: Observable<PartyGroup[]> = this.connection.online
          ? this.online.getPartyGroups()
          : this.parties.getPartyGroups();
        // The error is caught on the inner stream, so a failed load leaves the state as it was and
        // the effect keeps listening for the next one.
        return groups.pipe(
          map((list) => new PartyGroupLoadSuccess({ groups: list, isLoaded: true })),
          catchError(() => EMPTY),
        );
      }),
    ),
  );

  /**
   * The list is read when the action arrives, so two adds in a row build on each other. A missing
   * list counts as empty.
   */
  readonly addPartyGroup$ = createEffect(() =>
    this.actions$.pipe(
      ofType<PartyGroupAdd>(PartyGroupActionTypes.PARTY_GROUP_ADD),
      concatLatestFrom(() => this.store.select(selectPartyGroups)),
      map(([{ group }, groups]) => new PartyGroupUpdateSuccess({ groups: [...(groups ?? []), group] })),
    ),
  );

  /**
   * Removes every group with that uuid, duplicates included; an unknown uuid still dispatches an
   * update with the same groups.
   */
  readonly deletePartyGroup$ = createEffect(() =>
    this.actions$.pipe(
      ofType<PartyGroupDelete>(PartyGroupActionTypes.PARTY_GROUP_DELETE),
      concatLatestFrom(() => this.store.select(selectPartyGroups)),
      map(
        ([{ uuid }, groups]) =>
          new PartyGroupUpdateSuccess({ groups: (groups ?? []).filter((group) => group.uuid !== uuid) }),
      ),
    ),
  );
}
