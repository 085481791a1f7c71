import { map, merge, Observable, OperatorFunction, Subject } from 'rxjs';

/** The most rows a picker's drop-down shows. */
export const PICKER_ROW_LIMIT = 200;

/** Latin letters without accents, lower-cased, so "Café" and "cafe" meet. */
export function foldText(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The words of a search, cut at spaces; a phrase in single or double quotes stays one word. */
export function searchWords(text: string | null | undefined): string[] {
  const words: string[] = [];
  const pattern = /"([^"]*)"|'([^']*)'|(\S+)/g;
  for (const found of foldText(text).matchAll(pattern)) {
    const word = found[1] ?? found[2] ?? found[3] ?? '';
    if (word) words.push(word);
  }
  return words;
}

/** Whether the entry's text holds every word (words already folded). */
export function containsAllWords(entryText: unknown, words: readonly string[]): boolean {
  if (!words.length) return true;
  const folded = foldText(entryText);
  return words.every((word) => folded.includes(word));
}

/** The first `limit` entries, in list order, whose text holds every typed word. */
export function matchEntries<T>(
  list: readonly T[],
  term: string | null | undefined,
  textOf: (entry: T) => unknown,
  limit = PICKER_ROW_LIMIT,
): T[] {
  const words = searchWords(term);
  const found: T[] = [];
  for (const entry of list) {
    if (found.length >= limit) break;
    if (containsAllWords(textOf(entry), words)) found.push(entry);
  }
  return found;
}

/**
 * The search a typeahead is given: it runs at once on every keystroke, and on focus and click too, so an
 * empty box opens with the whole list. `filter` reads the current list each time.
 */
export function pickerSearch<T>(
  opened$: Observable<string>,
  filter: (term: string) => T[],
): OperatorFunction<string, readonly T[]> {
  return (text$) => merge(text$, opened$).pipe(map((term) => filter(term ?? '')));
}

/**
 * One picker's drop-down: the search given to the typeahead, the focus and click that open it on the text
 * already typed, and the first row shown, over which the header (add button, captions) is drawn.
 */
export class PickerDropDown<T> {
  readonly opened$ = new Subject<string>();
  private first: T | undefined;

  constructor(filter: (term: string) => T[]) {
    this.search = pickerSearch<T>(this.opened$, (term) => {
      const shown = filter(term);
      this.first = shown[0];
      return shown;
    });
  }

  readonly search: OperatorFunction<string, readonly T[]>;

  isFirst(entry: T): boolean {
    return entry === this.first;
  }

  open(text: string): void {
    this.opened$.next(text);
  }
}
