import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AddEmailBannerComponent } from '../auth/channel-verify/add-email-banner.component';
import { VerifyNudgeBannerComponent } from '../auth/channel-verify/verify-nudge-banner.component';
import { SectionPlaceholderComponent } from './section-placeholder';

/** Holds the dashboard's address until its screen is built, with the verification prompts at its top already. */
@Component({
  selector: 'mv-dashboard-placeholder',
  imports: [VerifyNudgeBannerComponent, AddEmailBannerComponent, SectionPlaceholderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-verify-nudge-banner />
    <app-add-email-banner />
    <mv-section-placeholder />
  `,
})
export class DashboardPlaceholderComponent {}
