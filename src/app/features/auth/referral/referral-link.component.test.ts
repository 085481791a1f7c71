import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { guestGuard } from '../../../core/auth/session.guards';
import { ReferralService } from '../../../core/referral/referral.service';
import { run } from '../../../../testing/api-testing';
import { setUpAuthScreen } from '../../../../testing/auth-screen.testing';
import {
  isAllowedRedirect,
  LANDING_LOCATION,
  REFERRAL_REDIRECT_HOSTS,
  ReferralLinkComponent,
} from './referral-link.component';

/**
 * Fills the routes where just the URL reached matters.
 */
@Component({ template: 'home' })
class Blank {}

const ORIGIN = 'http://127.0.0.1:4300';

// The signed-in test stores tokens, and a later test that found them would be turned away by the
// guest guard.
afterEach(() => localStorage.clear());

/**
 * The navigation is returned inside an object and not awaited here, so awaiting open gives a
 * started navigation that the test waits for itself. With the default empty host list, no outside
 * address is accepted.
 */
async function open(url: string, hosts: string[] = []) {
  const assigned: string[] = [];
  setUpAuthScreen(
    'en',
    [
      { path: '', component: Blank, pathMatch: 'full' },
      { path: 'auth/register', component: Blank },
      { path: 'auth/refer', component: ReferralLinkComponent, canActivate: [guestGuard] },
    ],
    [
      { provide: LANDING_LOCATION, useValue: { origin: ORIGIN, assign: (a: string) => assigned.push(a) } },
      { provide: REFERRAL_REDIRECT_HOSTS, useValue: hosts },
    ],
  );
  const harness = await RouterTestingHarness.create();
  const http = TestBed.inject(HttpTestingController);
  const router = TestBed.inject(Router);
  const navigation = harness.navigateByUrl(url);
  return { harness, http, router, assigned, navigation };
}

/**
 * Matching also takes the requests off the controller's list, so a second call does not return the
 * same ones. The code is sent as a parameter, so the URL can be compared by its ending.
 */
const lookups = (http: HttpTestingController) => http.match((r) => r.url.endsWith('/api/v1/merchant/refer'));

describe('ReferralLinkComponent', () => {
  // A missing code and an empty one are handled alike: with nothing to look up, the visitor goes
  // on to registration.
  it.each(['/auth/refer', '/auth/refer?referral_code='])('%s goes to registration with no request', async (url) => {
    const landing = await open(url);
    await landing.navigation;
    await landing.harness.fixture.whenStable();
    expect(landing.router.url).toBe('/auth/register');
    expect(lookups(landing.http)).toEqual([]);
  });

  // The first four cases end at registration with nothing assigned: a negative reply, a server
  // error and two refused addresses. In the last case the address is handed to the page location,
  // which merely records it, so the router stays on the referral URL.
  it.each([
    ['status false', { status: false, message: 'No such code' }, 200, [], '/auth/register'],
    ['a failed lookup', { status: false }, 500, [], '/auth/register'],
    ['a javascript: address', { status: true, redirect_url: 'javascript:alert(1)' }, 200, [], '/auth/register'],
    ['a foreign https address', { status: true, redirect_url: 'https://evil.test/x' }, 200, [], '/auth/register'],
    [
      'the page origin',
      { status: true, redirect_url: `${ORIGIN}/auth/register?referral_code=AB12` },
      200,
      [`${ORIGIN}/auth/register?referral_code=AB12`],
      '/auth/refer?referral_code=AB12',
    ],
  ])('%s', async (_case, body, status, assigned, finalUrl) => {
    const landing = await open('/auth/refer?referral_code=AB12');
    await landing.navigation;
    const [request] = lookups(landing.http);
    expect(request.request.params.get('referral_code')).toBe('AB12');
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    // Lets the navigation that follows the reply finish before the URL is read.
    await landing.harness.fixture.whenStable();
    expect(landing.assigned).toEqual(assigned);
    expect(landing.router.url).toBe(finalUrl);
  });

  it('signed in, lands on the home screen and looks nothing up', async () => {
    const landing = await open('/', []);
    // Builds the middle part of a token as base64 JSON. The expiry is in seconds, hence the
    // division by 1000, and 3600 puts it an hour ahead so that the session counts as current.
    const payload = btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }));
    localStorage.setItem('token', `Bearer x.${payload}.y`);
    localStorage.setItem('refresh', `x.${payload}.y`);
    // The tokens have to be stored before this navigation, because the guard decides during it.
    await landing.harness.navigateByUrl('/auth/refer?referral_code=AB12');
    expect(landing.router.url).toBe('/');
    expect(lookups(landing.http)).toEqual([]);
  });
});

describe('isAllowedRedirect', () => {
  // A relative path counts as the page's own origin. A listed host needs https and must match in
  // full, so partner.test.evil fails although it begins with partner.test. An address starting
  // with two slashes names another host, and a value that is not a string is refused.
  it.each([
    ['/auth/register', [], true],
    [`${ORIGIN}/x`, [], true],
    ['https://partner.test/join', ['partner.test'], true],
    ['http://partner.test/join', ['partner.test'], false],
    ['https://partner.test.evil/join', ['partner.test'], false],
    ['data:text/html,hi', [], false],
    ['//evil.test/x', [], false],
    [42, [], false],
  ])('%s with %j: %s', (address, hosts, allowed) => {
    expect(isAllowedRedirect(address, ORIGIN, hosts)).toBe(allowed);
  });
});

describe('ReferralService', () => {
  it('fills in what a statement reply leaves out', () => {
    setUpAuthScreen('en');
    const http = TestBed.inject(HttpTestingController);
    // Runs before expectOne, which fails unless the request has already been made.
    const out = run(TestBed.inject(ReferralService).getReferralHistory(2, 10, 'm1'));
    const request = http.expectOne((r) => r.url.endsWith('/referral-usage'));
    // Comparing the whole string also pins the order of the parameters and shows that no others
    // are sent.
    expect(request.request.params.toString()).toBe('page=2&limit=10&merchant_uuid=m1');
    request.flush({ status: true, message: 'success' });
    // The reply has neither data nor meta, so the list comes out empty, the page and limit are
    // those asked for, 2 and 10, and the total is 0.
    expect(out.value).toEqual({ data: [], meta: { page: 2, limit: 10, total: 0 } });
  });
});
