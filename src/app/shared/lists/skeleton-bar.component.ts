/*
 * Turns an animation name into a class on the host element, where the component's own styles pick
 * the matching effect. The host itself is the bar, as the template is empty, and `theme` lays
 * inline styles over its default look. It is hidden from screen readers, and its animations stop
 * when the user prefers reduced motion.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** "progress" (a light sweep), "progress-dark", "pulse", or false for a still bar. */
export type SkeletonAnimation = 'progress' | 'progress-dark' | 'pulse' | 'false' | false | string;

/** One animated grey placeholder bar; the loaders lay these out in the shape of what is loading. */
@Component({
  selector: 'app-skeleton-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'skeleton-bar',
    '[class]': 'animationClass()',
    '[style]': 'theme()',
    'aria-busy': 'true',
    'aria-hidden': 'true',
  },
  template: '',
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 20px;
      margin-bottom: 10px;
      border-radius: 4px;
      background: #eff1f6 no-repeat;
      overflow: hidden;
      position: relative;
    }
    :host(.skeleton-progress)::after,
    :host(.skeleton-progress-dark)::after {
      content: '';
      position: absolute;
      inset: 0;
      transform: translateX(-100%);
      background: linear-gradient(90deg, transparent, rgba(255, 255, 255, 0.6), transparent);
      animation: skeleton-sweep 2s ease-in-out infinite;
    }
    :host(.skeleton-progress-dark)::after {
      background: linear-gradient(90deg, transparent, rgba(0, 0, 0, 0.2), transparent);
    }
    :host(.skeleton-pulse) {
      animation: skeleton-pulse 1.5s ease-in-out 0.5s infinite;
    }
    @keyframes skeleton-sweep {
      to {
        transform: translateX(100%);
      }
    }
    @keyframes skeleton-pulse {
      50% {
        opacity: 0.4;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      :host::after,
      :host {
        animation: none !important;
      }
    }
  `,
})
export class SkeletonBarComponent {
  readonly animation = input<SkeletonAnimation>('progress');
  /**
   * Bound to the host's inline style, so its entries win over the defaults above: a height of 35px
   * replaces the 20px. Without it the defaults stand.
   */
  readonly theme = input<Record<string, string> | null | undefined>(undefined);

  /**
   * Added beside the fixed `skeleton-bar` class. A name with no style rule above still yields a
   * class, but the bar then stays still.
   */
  protected readonly animationClass = computed(() => {
    const animation = this.animation();
    // The text 'false' is truthy, so it needs its own test; it is what a plain attribute such as
    // animation="false" passes. 'pulse' gives 'skeleton-pulse'; false, 'false' and an empty string
    // give no class.
    return animation && animation !== 'false' ? `skeleton-${animation}` : '';
  });
}
