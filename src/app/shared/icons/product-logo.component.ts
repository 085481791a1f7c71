import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The product's mark and its Bengali name, drawn by the page itself so the name takes the bundled font. */
@Component({
  selector: 'mv-product-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'product-logo', 'aria-hidden': 'true' },
  template: `
    <svg class="product-mark" viewBox="0 0 26 32" focusable="false">
      <rect x="1" y="4" width="24" height="24" rx="6" fill="#1976d2" />
      <path d="M6.5 22.5V9.5l6.5 8 6.5-8v13" fill="none" stroke="#fff" stroke-width="2.8" stroke-linejoin="round" />
    </svg>
    <span class="product-name">মরভ্যানটাইল</span>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      height: 24px;
      background: #fff;
      border-radius: 4px;
      padding: 2px 4px;
      color: #1a2b3c;
      font-size: 14px;
      font-weight: 700;
      white-space: nowrap;
    }
    .product-mark {
      height: 20px;
      width: auto;
    }
  `,
})
export class ProductLogoComponent {}
