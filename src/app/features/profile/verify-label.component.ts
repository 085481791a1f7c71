import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The words on a button that asks for or confirms a code: "Verify", or while the request runs the busy word.
 * It stands on the button itself, so the button keeps its place in an input group or a footer row.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'button[appVerifyLabel]',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (busy()) {
      {{ busyKey() | translate }}...
    } @else {
      {{ 'base.verify' | translate }}
    }
  `,
})
export class VerifyLabelComponent {
  readonly busy = input(false);
  readonly busyKey = input('base.verifying');
  private readonly host = inject<ElementRef<HTMLButtonElement>>(ElementRef);

  /** Presses the button as a click would: a key elsewhere in the dialog then does nothing while it is off. */
  click(): void {
    this.host.nativeElement.click();
  }
}
