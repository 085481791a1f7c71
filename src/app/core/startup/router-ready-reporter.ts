import { inject, Injectable } from '@angular/core';
import { NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationError, Router } from '@angular/router';
import { DesktopBridgeService } from '../desktop-bridge/desktop-bridge.service';

/**
 * Tells the desktop shell once that a screen is up, so its start-up watchdog stands down. A first navigation that
 * ends nowhere gets one second chance at the sign-in page; after that the watchdog decides.
 */
@Injectable({ providedIn: 'root' })
export class RouterReadyReporter {
  private readonly router = inject(Router);
  private readonly bridge = inject(DesktopBridgeService);

  hasActivatedRoute = false;
  recovered = false;
  private listening = false;

  init(): void {
    if (this.listening) return;
    this.listening = true;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        if (!this.hasActivatedRoute) this.bridge.notifyAppReady();
        this.hasActivatedRoute = true;
      } else if (event instanceof NavigationCancel) {
        // A redirect or a newer navigation carries on elsewhere: nothing has ended yet.
        if (
          event.code === NavigationCancellationCode.Redirect ||
          event.code === NavigationCancellationCode.SupersededByNewNavigation
        ) {
          return;
        }
        this.recover();
      } else if (event instanceof NavigationError) {
        this.recover();
      }
    });
  }

  private recover(): void {
    if (this.hasActivatedRoute || this.recovered) return;
    this.recovered = true;
    void this.router.navigateByUrl('/auth/login');
  }
}
