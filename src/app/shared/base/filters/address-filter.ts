import { ActivatedRoute, ParamMap, Params, Router } from '@angular/router';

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

  /** Merges the parameters into the address in place of the present history entry; none removes one. */
  write(params: Record<string, unknown>): void {
    const queryParams: Params = {};
    for (const [key, value] of Object.entries(params)) queryParams[key] = value ?? null;
    void this.router.navigate([], {
      relativeTo: this.route ?? undefined,
      queryParams,
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  }

  /** Takes the address as the one shown; whether it already was. */
  show(query: ParamMap, params: ParamMap): boolean {
    const address = addressOf(query, params);
    const same = address === this.shown;
    this.shown = address;
    return same;
  }
}
