/*
 * Shows two independent loading signs, a spinner in the flow of the page and a bar fixed to the
 * top of the window. The parent switches each on by an input, while the bar's width comes from the
 * root progress service, so every visible bar shows the same figure. Nothing here starts or ends a
 * task: whoever runs it must set the progress and call `complete()`, which takes the width back to
 * 0.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ProgressBarService } from './progress-bar.service';

/** A spinner under a list while its next page loads, and optionally a thin progress bar at the window's top. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every list already uses
  selector: 'loading-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (showSpinner()) {
      <div class="loading-spinner" data-cy="loading-spinner"><div class="loading-ring"></div></div>
    }
    @if (showBar()) {
      <div class="loading-bar" data-cy="loading-bar" [style.width.%]="progress()"></div>
    }
  `,
  styles: [
    `
      .loading-spinner {
        width: 80px;
        height: 80px;
        margin: 10px auto;
        display: flex;
        align-items: center;
        justify-content: center;
        pointer-events: none;
      }
      .loading-ring {
        width: 60px;
        height: 60px;
        box-sizing: border-box;
        border: 5px solid transparent;
        border-top-color: #745fff;
        border-left-color: #745fff;
        border-radius: 50%;
        animation: loading-turn 0.4s linear infinite;
      }
      .loading-bar {
        position: fixed;
        top: 0;
        left: 0;
        height: 2px;
        background: #29d;
        z-index: 10002;
        transition: width 0.35s;
        pointer-events: none;
      }
      .loading-bar::after {
        content: '';
        position: absolute;
        right: 0;
        width: 70px;
        height: 100%;
        box-shadow:
          0 0 10px #29d,
          0 0 5px #29d;
        opacity: 0.45;
      }
      @keyframes loading-turn {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ],
})
export class LoadingBarComponent {
  /**
   * On by default, so a bare `<loading-bar>` under a list is already a spinner; the parent has to
   * remove the tag or pass false when loading ends.
   */
  readonly showSpinner = input(true);
  readonly showBar = input(false);
  /**
   * This is the service's own signal, not a copy, so a new value redraws this OnPush component
   * without any input changing. The service clamps it to 0 to 100, so 250 gives a width of 100%.
   */
  protected readonly progress = inject(ProgressBarService).progress;
}
