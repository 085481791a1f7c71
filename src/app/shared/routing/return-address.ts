import { Route, Router, Routes } from '@angular/router';
import { SAFE_ROUTE_PATTERN } from '../../core/notifications/notification.model';

/**
 * The first steps of every address the page's route tables know, through the empty-path frames that hold them; a
 * frame loaded on demand holds its table where the router keeps what it loaded.
 */
function firstSegments(routes: Routes | undefined, into = new Set<string>()): Set<string> {
  for (const route of routes ?? []) {
    const path = route.path ?? '';
    if (path === '') {
      firstSegments(route.children, into);
      firstSegments((route as Route & { _loadedRoutes?: Routes })._loadedRoutes, into);
    } else if (path !== '**' && !path.startsWith(':')) into.add(path.split('/')[0]);
  }
  return into;
}

/**
 * Where a form may go back to after a save: a caller's return address only when it is a path of this page (one
 * slash, plain characters) whose first step one of its routes names; anything else, "//host" or "https://…" among
 * them, goes to the fallback.
 */
export function safeReturnAddress(router: Router, address: unknown, fallback: string): string {
  if (typeof address !== 'string' || !SAFE_ROUTE_PATTERN.test(address)) return fallback;
  const first = address.slice(1).split(/[/?#]/)[0];
  return first && firstSegments(router.config).has(first) ? address : fallback;
}

/** The return address the navigation that opened a screen carried in its state, else the history's. */
export function navigationReturnAddress(router: Router): string | null {
  const state = (router.getCurrentNavigation()?.extras.state ?? globalThis.history?.state) as
    { redirectUrl?: unknown } | null | undefined;
  return typeof state?.redirectUrl === 'string' ? state.redirectUrl : null;
}
