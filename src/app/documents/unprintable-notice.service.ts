import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { unprintableCharacters } from './printable-text';

/**
 * Tells the cashier which characters of what is being printed no document prints (an emoji in a product's
 * name, a letter of a script none of the fonts holds): once for each character in the page's life, so that a
 * name printed on every sale does not warn on every sale. The documents leave those characters out.
 */
@Injectable({ providedIn: 'root' })
export class UnprintableNotice {
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly told = new Set<string>();

  /** `printed` is a text or a plain record whose texts are printed (a document's record, a receipt, labels). */
  check(printed: unknown): void {
    const fresh = unprintableCharacters(textsOf(printed)).filter((character) => !this.told.has(character));
    if (fresh.length === 0) return;
    for (const character of fresh) this.told.add(character);
    this.toastr.warning(this.translate.instant('document.characters_left_out', { characters: fresh.join(' ') }));
  }
}

/** Every text of a plain record at once: JSON keeps characters beyond ASCII as they are. */
function textsOf(printed: unknown): string {
  if (typeof printed === 'string') return printed;
  try {
    return JSON.stringify(printed) ?? '';
  } catch {
    return '';
  }
}
