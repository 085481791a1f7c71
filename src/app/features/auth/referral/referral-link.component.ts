import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, InjectionToken, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { environment } from '../../../../environments/environment';
import { ReferralService } from '../../../core/referral/referral.service';

const REGISTER_PATH = '/auth/register';

/** The page's address, which a followed referral replaces; tests give their own. */
export const LANDING_LOCATION = new InjectionToken<Pick<Location, 'origin' | 'assign'> | undefined>(
  'LANDING_LOCATION',
  {
    providedIn: 'root',
    factory: () => inject(DOCUMENT).defaultView?.location,
  },
);

/** Hosts, besides the page's own origin, that a referral may send the visitor to over https. */
export const REFERRAL_REDIRECT_HOSTS = new InjectionToken<readonly string[]>('REFERRAL_REDIRECT_HOSTS', {
  providedIn: 'root',
  factory: () => environment.referralRedirectHosts,
});

/**
 * The server's answer names an address to open; only the page's own origin, or https on a host the build
 * allows, is followed, so a forged answer cannot run script or send the visitor elsewhere.
 */
export function isAllowedRedirect(address: unknown, pageOrigin: string, hosts: readonly string[]): boolean {
  if (typeof address !== 'string' || !address) return false;
  let url: URL;
  try {
    url = new URL(address, pageOrigin);
  } catch {
    return false;
  }
  if (url.origin === pageOrigin && /^https?:$/.test(url.protocol)) return true;
  return url.protocol === 'https:' && hosts.some((host) => host.toLowerCase() === url.hostname.toLowerCase());
}

/** The referral landing: it asks the server where the code leads and goes there, or to registration. */
@Component({
  selector: 'app-referral-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="referral-landing"></div>',
})
export class ReferralLinkComponent {
  private readonly referral = inject(ReferralService);
  private readonly router = inject(Router);
  private readonly location = inject(LANDING_LOCATION);
  private readonly hosts = inject(REFERRAL_REDIRECT_HOSTS);
  referralCode: string | null = null;

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.referralCode = params.get('referral_code');
        this._getReferralLink();
      });
  }

  _getReferralLink(): void {
    const code = this.referralCode;
    if (!code) {
      void this.router.navigate([REGISTER_PATH]);
      return;
    }
    this.referral.getReferralLink(code).subscribe({
      next: (reply) => {
        const target = reply?.redirect_url;
        if (reply?.status === true && this.location && isAllowedRedirect(target, this.location.origin, this.hosts)) {
          this.location.assign(new URL(target as string, this.location.origin).href);
        } else {
          void this.router.navigate([REGISTER_PATH]);
        }
      },
      error: () => void this.router.navigate([REGISTER_PATH]),
    });
  }
}
