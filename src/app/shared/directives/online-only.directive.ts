import { Directive, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { ConnectionService } from '../../core/api/connection.service';

/**
 * Offline, a click on the element does nothing by default: a submit button then does not submit its form, also
 * when Enter in a field caused the click. The element's own click handlers still run.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the attribute every form already uses
  selector: '[online-only]',
  host: { '(click)': 'onClick($event)' },
})
export class OnlineOnlyDirective {
  private readonly online = toSignal(inject(ConnectionService).monitor(), { initialValue: false });
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);

  protected onClick(event: Event): void {
    if (this.online()) return;
    event.preventDefault();
    this.toastr.error(this.translate.instant('base.no_connection'));
  }
}
