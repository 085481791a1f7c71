import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, NgZone } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { localizeDigits } from '../i18n/digits';

/** The element the pickers' library tells screen readers through. */
const LIVE_ID = 'ngb-live';

/**
 * The pickers' count for screen readers ("3 results available") in the page's language: the library writes it in
 * English only, so a Bengali page says it again in Bengali the moment it is written. An English page keeps it.
 */
export function resultsSaid(
  text: string,
  language: string,
  translate: Pick<TranslateService, 'instant'>,
): string | null {
  if (language === 'en') return null;
  if (text === 'No results available') return String(translate.instant('a11y.no_results'));
  const m = /^(\d+) results? available$/.exec(text);
  return m ? String(translate.instant('a11y.results_available', { n: localizeDigits(m[1], language) })) : null;
}

@Injectable({ providedIn: 'root' })
export class LiveRegionLanguageService {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly translate = inject(TranslateService);
  private watched: Element | null = null;
  private readonly observers: MutationObserver[] = [];

  start(): void {
    if (this.observers.length) return;
    this.zone.runOutsideAngular(() => {
      const body = new MutationObserver(() => this.attach());
      body.observe(this.document.body, { childList: true });
      this.observers.push(body);
      this.attach();
    });
    this.destroyRef.onDestroy(() => this.observers.forEach((observer) => observer.disconnect()));
  }

  private attach(): void {
    const live = this.document.getElementById(LIVE_ID);
    if (!live || live === this.watched) return;
    this.watched = live;
    const observer = new MutationObserver(() => this.retell(live));
    observer.observe(live, { childList: true, characterData: true, subtree: true });
    this.observers.push(observer);
    this.retell(live);
  }

  private retell(live: Element): void {
    const text = (live.textContent ?? '').trim();
    const language = this.translate.getCurrentLang() ?? 'bn';
    const said = resultsSaid(text, language, this.translate);
    if (said !== null && said !== text) live.textContent = said;
  }
}
