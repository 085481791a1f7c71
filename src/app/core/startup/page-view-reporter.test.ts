/*
 * Drives the real router through a redirect, a refused route and an address with a query, with an
 * in-memory tag client recording what reaches analytics. The reporter is started before the first
 * navigation, because router events are not replayed to late subscribers.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { InMemoryPageTagClient, PAGE_TAG_CLIENT } from '../logging/page-tag.client';
import { PageViewReporter } from './page-view-reporter';

@Component({ selector: 'mv-page', template: '' })
class PageComponent {}

describe('PageViewReporter', () => {
  it('sends one page view per completed navigation, by path alone', async () => {
    const tag = new InMemoryPageTagClient();
    TestBed.configureTestingModule({
      providers: [
        { provide: PAGE_TAG_CLIENT, useValue: tag },
        provideRouter([
          { path: 'auth/email-code', component: PageComponent },
          { path: 'refused', component: PageComponent, canActivate: [() => false] },
          { path: '', pathMatch: 'full', redirectTo: 'auth/email-code' },
        ]),
      ],
    });
    TestBed.inject(PageViewReporter).init();
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    await router.navigateByUrl('/refused');
    await router.navigateByUrl('/auth/email-code?code=123456#top');
    // "/" is reported under its redirect target, "/refused" ends in a cancel and adds nothing, and
    // the third address loses "?code=123456#top", so a one-time code stays out of analytics.
    expect(tag.calls.entries).toEqual([
      { kind: 'tag', name: 'page_view', params: { page_path: '/auth/email-code' } },
      { kind: 'tag', name: 'page_view', params: { page_path: '/auth/email-code' } },
    ]);
  });
});
