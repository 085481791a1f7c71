import { DestroyRef, Directive, ElementRef, inject, input, NgZone, OnInit, Renderer2 } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NewFeatureLabelService } from '../../core/feature-flags/new-feature-label.service';

/** How often a shown or missing label is checked again: a window opens or closes at most this late. */
export const NEW_LABEL_CHECK_MS = 3_600_000;
export const NEW_LABEL_CLASS = 'badge rounded-pill ms-1 mv-new-label';
export const NEW_LABEL_STYLE = 'font-size: 0.6em; background-color: rgb(35, 187, 70);';

/**
 * A small "New" pill at the end of its host while the feature's release window is open. The pill is a text
 * node of its own, never markup, and its text is fixed when it is made.
 */
// The attribute name is the one every menu entry and report card carries.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[appNewFeatureLabel]' })
export class NewFeatureLabelDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly features = inject(NewFeatureLabelService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);

  readonly featureKey = input('');
  readonly labelText = input('New');
  readonly labelClass = input(NEW_LABEL_CLASS);
  readonly labelStyle = input(NEW_LABEL_STYLE);

  private label: HTMLElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.timer !== null) clearInterval(this.timer);
      this.timer = null;
      this.remove();
    });
  }

  ngOnInit(): void {
    if (!this.featureKey()) {
      console.warn('NewFeatureLabelDirective: featureKey is required');
      return;
    }
    this.check();
    // The label is put in and taken out by hand, so the hourly check needs no change detection.
    this.zone.runOutsideAngular(() => {
      this.timer = setInterval(() => this.check(), NEW_LABEL_CHECK_MS);
    });
  }

  private check(): void {
    if (this.features.shouldShowNewLabel(this.featureKey())) this.show();
    else this.remove();
  }

  private show(): void {
    if (this.label) return;
    const label = this.renderer.createElement('span') as HTMLElement;
    this.renderer.appendChild(label, this.renderer.createText(this.labelText() || this.translate.instant('base.new')));
    this.renderer.setAttribute(label, 'class', this.labelClass());
    this.renderer.setAttribute(label, 'style', this.labelStyle());
    this.renderer.setAttribute(label, 'data-feature-key', this.featureKey());
    this.renderer.appendChild(this.host, label);
    this.label = label;
  }

  private remove(): void {
    if (!this.label) return;
    this.renderer.removeChild(this.host, this.label);
    this.label = null;
  }
}
