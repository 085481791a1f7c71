import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { catchError, map, Observable, of, take } from 'rxjs';
import { ApiReply, API_PREFIXES } from '../api/api-reply';

export interface ResolvedBusiness {
  id: unknown;
  slug: string;
}

/** The first path segment of an address, without its query or fragment. */
export function firstSegment(url: string): string {
  return (url.split(/[?#]/)[0].split('/')[1] ?? '').trim();
}

/** Turns the business slug at the start of an address into the business's id; an unknown slug is a lost page. */
@Injectable({ providedIn: 'root' })
export class BusinessSlugResolver {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly prefixes = inject(API_PREFIXES);

  resolve(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Observable<ResolvedBusiness | false> {
    const slug = firstSegment(state.url);
    // Encoded, so an address segment stays one path segment and cannot reach another server path.
    const url = `${this.prefixes.v1}business/slug/${encodeURIComponent(slug)}`;
    return this.http.get<ApiReply<unknown>>(url).pipe(
      take(1),
      map((reply) =>
        reply?.status === true && reply.data !== undefined && reply.data !== null
          ? { id: reply.data, slug }
          : this.notFound(),
      ),
      // A request that fails tells nothing about the slug: the page it asked for cannot be shown either way.
      catchError(() => of(this.notFound())),
    );
  }

  private notFound(): false {
    void this.router.navigate(['/not-found']);
    return false;
  }
}
