import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import type { ThermalPrintSettings } from '../thermal/thermal-print-settings';
import type { ThermalReceipt } from '../thermal/thermal-receipt';
import { renderReceipt } from '../thermal/thermal-receipt-renderer';
import { previewFit, previewFrameDocument, previewFrameWidth, type PreviewFit } from './receipt-preview-frame';

const INITIAL_HEIGHT = 320;

/**
 * The receipt as it will print, drawn by the browser from the same document the printer gets, and scaled by a
 * transform to fit its box: resizing costs arithmetic only, and the document is redrawn only when an input
 * changes. The frame runs no script (sandboxed, same origin so that it can be measured) and holds only the
 * renderer's HTML, in which every text of the receipt is escaped.
 */
@Component({
  selector: 'app-thermal-receipt-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  host: { '(window:resize)': 'fit()' },
  template: `
    <div class="mv-stage" #stage>
      <div class="mv-clip" [style.height.px]="scaledHeight()">
        <iframe
          #frame
          class="mv-frame"
          data-cy="receipt-preview-frame"
          sandbox="allow-same-origin"
          tabindex="-1"
          scrolling="no"
          [title]="'thermal_print.preview' | translate"
          [style.width.px]="frameWidth()"
          [style.height.px]="frameHeight()"
          [style.transform]="frameTransform()"
          [srcdoc]="frameContent()"
          (load)="measure()"
        ></iframe>
      </div>
    </div>
  `,
  styles: `
    .mv-stage {
      width: 100%;
      padding: 12px 0;
      border-radius: 8px;
      background: var(--bs-tertiary-bg, #f1f3f5);
    }
    .mv-clip {
      position: relative;
      overflow: hidden;
    }
    .mv-frame {
      display: block;
      border: 0;
      overflow: hidden;
      transform-origin: 0 0;
    }
  `,
})
export class ThermalReceiptPreviewComponent {
  readonly settings = input<ThermalPrintSettings | null | undefined>(undefined);
  readonly receipt = input<ThermalReceipt | null>(null);
  readonly isCompact = input(false);

  private readonly sanitizer = inject(DomSanitizer);
  private readonly stage = viewChild<ElementRef<HTMLElement>>('stage');
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  /** The frame's document text; empty until there are settings. */
  readonly frameDocument = computed(() => {
    const settings = this.settings();
    if (!settings) return '';
    const receipt = this.receipt();
    return previewFrameDocument(receipt ? renderReceipt(receipt, settings) : '', settings);
  });
  // Trusted: the document is the renderer's own, every receipt text in it escaped.
  protected readonly frameContent = computed(() => this.sanitizer.bypassSecurityTrustHtml(this.frameDocument()));
  readonly frameWidth = computed(() => {
    const settings = this.settings();
    return settings ? previewFrameWidth(settings) : 0;
  });
  readonly frameHeight = signal(INITIAL_HEIGHT);
  private readonly fitted = signal<PreviewFit | null>(null);
  readonly scaledHeight = computed(() => this.fitted()?.scaledHeight ?? INITIAL_HEIGHT);
  readonly frameTransform = computed(() => {
    const fit = this.fitted();
    return fit ? `translate(${fit.left}px, 0) scale(${fit.scale})` : 'none';
  });

  constructor() {
    effect(() => {
      this.frameWidth();
      this.frameHeight();
      this.isCompact();
      untracked(() => this.fit());
    });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const stage = this.stage()?.nativeElement;
      if (!stage || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.fit());
      observer.observe(stage);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  /** Reads the loaded frame's height, and again once its fonts are in (the Bengali face changes line heights). */
  measure(): void {
    const doc = this.frame()?.nativeElement.contentDocument;
    if (!doc?.body) return;
    const read = () => {
      this.frameHeight.set(doc.documentElement.scrollHeight);
      this.fit();
    };
    read();
    void doc.fonts?.ready.then(read, () => undefined);
  }

  fit(): void {
    const stageWidth = this.stage()?.nativeElement.getBoundingClientRect().width ?? 0;
    const fit = previewFit({
      stageWidth,
      frameWidth: this.frameWidth(),
      frameHeight: this.frameHeight(),
      windowHeight: window.innerHeight,
      isCompact: this.isCompact(),
    });
    if (fit) this.fitted.set(fit);
  }
}
