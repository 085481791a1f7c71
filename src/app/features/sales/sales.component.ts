import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The place the sales section's screens appear in; it shows nothing of its own. */
@Component({
  selector: 'app-sales',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export class SalesComponent {}
