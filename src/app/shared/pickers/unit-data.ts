import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { Unit } from '../../core/models/catalog.model';

/** The unit REST service's delete, as the unit picker calls it; provided by that service. */
export interface OnlineUnitDelete {
  deleteUnit(unit: Unit): Observable<unknown>;
}
/** The local unit repository's delete; it answers `{error}` when the local database refuses. */
export interface LocalUnitDelete {
  deleteByUuid(uuid: string): Observable<unknown>;
}
export const ONLINE_UNIT_SERVICE = new InjectionToken<OnlineUnitDelete>('ONLINE_UNIT_SERVICE');
export const LOCAL_UNIT_SERVICE = new InjectionToken<LocalUnitDelete>('LOCAL_UNIT_SERVICE');
