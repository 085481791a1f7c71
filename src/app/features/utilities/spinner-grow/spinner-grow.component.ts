import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';

/**
 * The full-screen progress overlay of a long run over the whole business (a reset, an archive): while the latest
 * value of `inProgress` is true it dims the window, pulses a dot in the middle and says what is going on.
 */
@Component({
  selector: 'app-spinner-grow',
  imports: [AsyncPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (inProgress() | async) {
      <div class="spinner-grow-overlay" data-cy="spinner-grow" role="status" aria-live="polite">
        <div class="spinner-grow text-primary spinner-grow-dot" aria-hidden="true"></div>
        <span class="visually-hidden">{{ 'base.loading' | translate }}</span>
        <p class="spinner-grow-text" data-cy="spinner-grow-text">{{ loaderTranslateKey() | translate }}</p>
      </div>
    }
  `,
  styles: `
    .spinner-grow-overlay {
      position: fixed;
      inset: 0;
      z-index: 2000;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.55);
    }
    .spinner-grow-dot {
      width: 3rem;
      height: 3rem;
    }
    .spinner-grow-text {
      margin-top: 1rem;
      color: #fff;
      font-size: 1.1rem;
    }
  `,
})
export class SpinnerGrowComponent {
  readonly inProgress = input<Observable<boolean>>(of(false));
  readonly loaderTranslateKey = input('base.loading');
}
