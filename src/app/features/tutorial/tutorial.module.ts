/*
 * Lazy-style child routing that shows the tutorial page at the empty path and provides its
 * service, which has no root provider.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TutorialComponent } from './tutorial.component';
import { TutorialService } from './tutorial.service';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TutorialComponent, data: { title: 'menu.tutorial' } }])],
  exports: [RouterModule],
  providers: [TutorialService],
})
export class TutorialModule {}
