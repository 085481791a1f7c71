import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable } from 'rxjs';

/** Route data that asks for a section's code to be fetched in the background once the page has started. */
export const PRELOAD = 'preload';

/**
 * Fetches, after the first navigation, the code of the sections marked with `PRELOAD`: those a screen may open
 * right after a save made offline, before the page worker holds every file of the page. Others load on first use.
 */
@Injectable({ providedIn: 'root' })
export class FlaggedPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.[PRELOAD] === true ? load() : EMPTY;
  }
}
