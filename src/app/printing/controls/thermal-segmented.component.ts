import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One choice of a segmented control; `className` lets a label preview its choice ("is-size-large"). */
export interface ThermalSegmentOption<T = unknown> {
  value: T;
  label: string;
  className?: string;
}

/**
 * A row of mutually exclusive buttons. It never changes its own value: a click on another option emits it and
 * the screen passes the new value back in; a click on the active option emits nothing.
 */
@Component({
  selector: 'app-thermal-segmented',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="mv-segmented" role="group" [attr.aria-label]="ariaLabel() || null">
      @for (option of options(); track $index) {
        <button
          type="button"
          class="mv-segment {{ option.className ?? '' }}"
          [class.active]="option.value === value()"
          [attr.aria-pressed]="option.value === value()"
          (click)="choose(option)"
        >
          {{ option.label }}
        </button>
      }
    </div>
  `,
  styles: `
    .mv-segmented {
      display: flex;
      gap: 4px;
      padding: 3px;
      border-radius: 8px;
      background: var(--bs-tertiary-bg, #f1f3f5);
    }
    .mv-segment {
      flex: 1 1 0;
      min-width: 0;
      min-height: 40px;
      border: 1px solid transparent;
      border-radius: 6px;
      background: transparent;
      color: var(--bs-body-color, #212529);
    }
    .mv-segment.active {
      border-color: var(--bs-primary, #0d6efd);
      background: var(--bs-body-bg, #fff);
      color: var(--bs-primary, #0d6efd);
      font-weight: 600;
    }
    .is-size-small {
      font-size: 12px;
    }
    .is-size-medium {
      font-size: 14px;
    }
    .is-size-large {
      font-size: 18px;
    }
    .is-weight-normal {
      font-weight: 400;
    }
    .is-weight-bold,
    .is-weight-extra_bold {
      font-weight: 700;
    }
    .is-weight-extra_bold {
      -webkit-text-stroke: 0.6px currentColor;
    }
    /* Lighter inks stay readable: each keeps a contrast of at least 4.5:1 on the control's grey. */
    .is-ink-light {
      color: #5c636a;
    }
    .is-ink-normal {
      color: #2b3035;
    }
    .is-ink-dark {
      color: #000;
      text-shadow: 0 0 0.5px rgba(0, 0, 0, 0.6);
    }
  `,
})
export class ThermalSegmentedComponent<T = unknown> {
  readonly options = input<readonly ThermalSegmentOption<T>[]>([]);
  readonly value = input<T>();
  readonly ariaLabel = input('');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the screens listen to
  readonly onSelect = output<T>();

  choose(option: ThermalSegmentOption<T>): void {
    if (option.value !== this.value()) this.onSelect.emit(option.value);
  }
}
