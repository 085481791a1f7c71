import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The frame of every signed-in screen of a business. */
@Component({
  // The frame's element name is the one its stylesheet and the browser tests know it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'acc-layout',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="app-body">
      <main class="main"><router-outlet /></main>
    </div>
  `,
})
export class AccountLayoutComponent {}
