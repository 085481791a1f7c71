/*
 * Draws a fixed picture and heading with a replaceable message below them; it does not look at the
 * connection itself, so the parent decides when to show it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in for content that needs the server while the device is offline. */
@Component({
  selector: 'app-no-internet',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card border-0 text-center no-internet" data-cy="no-internet">
      <img src="assets/img/no-internet.svg" alt="" width="280" class="mx-auto mt-5" />
      <h4 class="mt-4">{{ 'base.no_internet' | translate }}</h4>
      <p class="mx-auto no-internet-message" data-cy="no-internet-message">{{ message() | translate }}</p>
    </div>
  `,
  styles: ['.no-internet { min-height: 80vh; } .no-internet-message { width: 40%; }'],
})
export class NoInternetComponent {
  /**
   * A translation key, not finished text: the template sends it through the translate pipe.
   */
  readonly message = input('base.no_internet_msg');
}
