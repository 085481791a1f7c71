import { ActivatedRoute, NavigationCancel, NavigationEnd, NavigationError, ParamMap, Params, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** The list's address as it stands: its query and route parameters. */
function addressOf(query: ParamMap, params: ParamMap): string {
  const entries = (map: ParamMap) => map.keys.sort().map((key) => [key, map.getAll(key)]);
  return JSON.stringify([entries(query), entries(params)]);
}

/**
 * A list's filter kept in its address: the controls write into the query parameters, so a filtered list can be
 * linked to and survives a reload, and the list tells a new address from the one its rows were loaded for.
 */
export class AddressFilter {
  /** The address the rows shown were loaded for. */
  private shown: string | null = null;

  constructor(
    private readonly router: Router,
    private readonly route: ActivatedRoute | null,
  ) {}

  /** Parameters written while another navigation ran, merged into one write once it has ended. */
  private pending: Params | null = null;

  /**
   * Merges the parameters into the address in place of the present history entry; none removes one. A navigation
   * already under way (the staff opening another screen while the list sets its first filter) runs to its end first:
   * a write at once would cancel it and leave them on the list. The list's own address is then written only if the
   * list is still on screen.
   */
  write(params: Record<string, unknown>): void {
    const waiting = this.pending !== null;
    this.pending ??= {};
    for (const [key, value] of Object.entries(params)) this.pending[key] = value ?? null;
    if (waiting) return;
    if (!this.router.currentNavigation()) return this.flush();
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        take(1),
      )
      .subscribe(() => this.flush());
  }

  private flush(): void {
    const queryParams = this.pending ?? {};
    this.pending = null;
    if (!this.onScreen()) return;
    void this.router.navigate([], {
      relativeTo: this.route ?? undefined,
      queryParams,
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  }

  /** Whether the list's route is still part of what the router shows. */
  private onScreen(): boolean {
    if (!this.route) return true;
    const stack = [this.router.routerState.root];
    while (stack.length) {
      const route = stack.pop() as ActivatedRoute;
      if (route === this.route) return true;
      stack.push(...route.children);
    }
    return false;
  }

  /** Takes the address as the one shown; whether it already was. */
  show(query: ParamMap, params: ParamMap): boolean {
    const address = addressOf(query, params);
    const same = address === this.shown;
    this.shown = address;
    return same;
  }
}
