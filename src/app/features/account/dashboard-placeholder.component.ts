import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ChannelVerifyModule } from '../auth/channel-verify/channel-verify.module';
import { SectionPlaceholderComponent } from './section-placeholder';

/** Holds the dashboard's address until its screen is built, with the verification prompts at its top already. */
@Component({
  selector: 'mv-dashboard-placeholder',
  imports: [ChannelVerifyModule, SectionPlaceholderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-verify-nudge-banner />
    <app-add-email-banner />
    <mv-section-placeholder />
  `,
})
export class DashboardPlaceholderComponent {}
