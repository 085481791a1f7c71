import { computed, inject, type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import type { AppState } from '../../../core/state/app.state';
import { selectAuthUser } from '../../../core/state/selectors/app.selectors';
import { StorageService, type StoredUser } from '../../../core/storage/storage.service';

/** The state's user, or the stored one while the state holds none; followed for as long as its owner lives. */
export function verificationUser(): Signal<StoredUser | null> {
  const storage = inject(StorageService);
  const stateUser = toSignal(inject<Store<AppState>>(Store).select(selectAuthUser));
  return computed(() => stateUser() ?? storage.getUser());
}
