/*
 * Forwards completed navigations from the router's event stream to the analytics service, using
 * the address reached after redirects.
 */
import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { GoogleAnalyticsService } from '../logging/google-analytics.service';

/** One page view to the analytics tag for every navigation that completes. */
@Injectable({ providedIn: 'root' })
export class PageViewReporter {
  private readonly router = inject(Router);
  private readonly analytics = inject(GoogleAnalyticsService);
  private listening = false;

  init(): void {
    // A second call must not subscribe again, or one navigation would be counted twice.
    if (this.listening) return;
    this.listening = true;
    // Cancelled and failed navigations emit other event classes, so the filter drops them.
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.analytics.sendPageView({ path: event.urlAfterRedirects }));
  }
}
