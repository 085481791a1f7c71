/*
 * Checks how the slug resolver turns an address into one lookup request and its reply into a
 * business or a redirect. Each case starts the resolver through `resolveAt`, answers the pending
 * request by hand and only then awaits the result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, Router, RouterStateSnapshot } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { provideApiTesting } from '../../../testing/api-testing';
import { API_PREFIXES } from '../api/api-reply';
import { BusinessSlugResolver } from './business-slug.resolver';

/**
 * The navigation spy is set before resolving, so a redirect is recorded without the router acting
 * on it. `firstValueFrom` subscribes at once, which puts the request in the mock backend before
 * the caller looks for it.
 */
function resolveAt(url: string) {
  TestBed.configureTestingModule({ providers: [...provideApiTesting(), provideRouter([])] });
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const result = firstValueFrom(
    TestBed.inject(BusinessSlugResolver).resolve({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
  );
  const http = TestBed.inject(HttpTestingController);
  const base = `${TestBed.inject(API_PREFIXES).v1}business/slug/`;
  return { result, http, base, navigate };
}

describe('BusinessSlugResolver', () => {
  it('asks for the first segment of the address and resolves to its business', async () => {
    const { result, http, base, navigate } = resolveAt('/rahim-store/products?page=2');
    http.expectOne(`${base}rahim-store`).flush({ status: true, data: 42 });
    expect(await result).toEqual({ id: 42, slug: 'rahim-store' });
    expect(navigate).not.toHaveBeenCalled();
  });

  // The address is encoded as it stands, without decoding first: `%2F` becomes `%252F`, because
  // the percent sign itself turns into `%25`.
  it.each([
    ['a segment that would climb out of the path', '/..%2F..%2Fadmin', '..%252F..%252Fadmin'],
    ['a segment with a query and a fragment sign', '/a%3Fb%23c', 'a%253Fb%2523c'],
    ['Bengali letters', '/দোকান', encodeURIComponent('দোকান')],
  ])('encodes %s into one path segment', async (_case, url, sent) => {
    const { result, http, base } = resolveAt(url);
    http.expectOne(`${base}${sent}`).flush({ status: true, data: 'id' });
    await result;
    http.verify();
  });

  // The first two cases are turned down in the resolver's `map`, the third in its `catchError`;
  // both must end in the same redirect.
  it.each([
    ['an unknown slug', (r: ReturnType<typeof resolveAt>) => r.http.expectOne(() => true).flush({ status: false })],
    ['a reply without data', (r: ReturnType<typeof resolveAt>) => r.http.expectOne(() => true).flush({ status: true })],
    [
      'a failed request',
      (r: ReturnType<typeof resolveAt>) =>
        r.http.expectOne(() => true).flush({ status: false }, { status: 500, statusText: 'Server error' }),
    ],
  ])('sends %s to the not-found page and resolves to false', async (_case, answer) => {
    const r = resolveAt('/someone');
    // The reply must be flushed before the await, or the promise would never settle.
    answer(r);
    expect(await r.result).toBe(false);
    expect(r.navigate).toHaveBeenCalledWith(['/not-found']);
  });
});
