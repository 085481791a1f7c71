import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReferralAndEarnComponent } from './referral-and-earn.component';

/** The referral page; the frame mounts it at "referral-and-earn" with no permission check of its own. */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ReferralAndEarnComponent }])],
  exports: [RouterModule],
})
export class ReferralAndEarnModule {}
