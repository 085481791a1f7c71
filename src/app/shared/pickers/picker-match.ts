import { merge, Observable, of, OperatorFunction, Subject, switchMap } from 'rxjs';

/** The most rows a picker's drop-down shows. */
export const PICKER_ROW_LIMIT = 200;

/** Latin letters without accents, lower-cased, so "Café" and "cafe" meet. */
export function foldText(text: unknown): string {
  const plain = String(text ?? '');
  // Most names are printable ASCII: the decomposition, the costly part over a long list, is left to the rest.
  if (!/[^ -~]/.test(plain)) return plain.toLowerCase();
  return plain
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

/** The typed text as a name is compared with it: folded, its spaces run together. */
export function typedName(term: string | null | undefined): string {
  const folded = foldText(term).trim();
  // Most names have single spaces: the run of a whole list over them is spared the replacement.
  return /\s\s|[^\S ]/.test(folded) ? folded.replace(/\s+/g, ' ') : folded;
}

/**
 * How well a record's names meet the typed text: 0 when one of them is the text, 1 when one begins with it, 2 when
 * the record only holds its words somewhere.
 */
export function matchRank(names: unknown, typed: string): 0 | 1 | 2 {
  let best: 0 | 1 | 2 = 2;
  for (const name of Array.isArray(names) ? names : [names]) {
    const folded = typedName(String(name ?? ''));
    if (folded === typed) return 0;
    if (typed && folded.startsWith(typed)) best = 1;
  }
  return best;
}

/**
 * The entries whose text holds every typed word, best first: those named exactly as typed, then those whose name
 * begins with it, then the rest, each in list order; at most `limit`. So the highlight, which starts on the first
 * row, is on the record the typed name means, wherever the list keeps it. `namesOf` gives the names a record
 * goes by (one, or one per language); its searched text unless told.
 */
export function matchEntries<T>(
  list: readonly T[],
  term: string | null | undefined,
  textOf: (entry: T) => unknown,
  limit = PICKER_ROW_LIMIT,
  namesOf: (entry: T) => unknown = textOf,
): T[] {
  const words = searchWords(term);
  if (!words.length) return list.slice(0, limit);
  const typed = typedName(term);
  const ranked: [T[], T[], T[]] = [[], [], []];
  for (const entry of list) {
    if (!containsAllWords(textOf(entry), words)) continue;
    const rank = matchRank(namesOf(entry), typed);
    // Past the limit only a better match than those kept can still be shown.
    if (rank === 2 && ranked[2].length >= limit) continue;
    ranked[rank].push(entry);
  }
  return [...ranked[0], ...ranked[1], ...ranked[2]].slice(0, limit);
}

/**
 * The search a typeahead is given: it runs on every keystroke, and on focus and click too, so an empty box opens
 * with the whole list. `rows` reads the current list each time; where it must wait (the device, the server), the
 * newest text's rows win.
 */
export function pickerSearch<T>(
  opened$: Observable<string>,
  rows: (term: string) => Observable<readonly T[]>,
): OperatorFunction<string, readonly T[]> {
  return (text$) => merge(text$, opened$).pipe(switchMap((term) => rows(term ?? '')));
}

/** The "+ new" entry of a drop-down: an option like the records, carrying the text typed when it was offered. */
export interface AddRow {
  readonly addRow: true;
  readonly typed: string;
  /** Which record it adds, where a picker offers more than one kind. */
  readonly kind: string;
  /** Nothing listed holds the typed words: the entry says so above its own text. */
  readonly unmatched: boolean;
}

export function addRow(typed: string | null | undefined, kind = '', unmatched = false): AddRow {
  return Object.freeze({ addRow: true as const, typed: String(typed ?? '').trim(), kind, unmatched });
}

export function isAddRow(row: unknown): row is AddRow {
  return typeof row === 'object' && row !== null && (row as Partial<AddRow>).addRow === true;
}

/**
 * The line a drop-down shows when nothing holds the typed words and nothing can be added: taking it takes nothing,
 * so Enter on a name the list lacks never falls back on some other record.
 */
export interface NoMatchRow {
  readonly noMatch: true;
  readonly typed: string;
}

export function noMatchRow(typed: string | null | undefined): NoMatchRow {
  return Object.freeze({ noMatch: true as const, typed: String(typed ?? '').trim() });
}

export function isNoMatchRow(row: unknown): row is NoMatchRow {
  return typeof row === 'object' && row !== null && (row as Partial<NoMatchRow>).noMatch === true;
}

/** A row of the drop-down that is no record: "+ new", or the line that says nothing matched. */
export function isExtraRow(row: unknown): row is AddRow | NoMatchRow {
  return isAddRow(row) || isNoMatchRow(row);
}

/**
 * The rows for a typed text: the records shown, then "+ new" where the picker adds; when the typed words find
 * nothing, "+ new" says so, and without it a line says so alone. An empty text over an empty list shows nothing.
 */
export function rowsWithExtras<T>(
  shown: readonly T[],
  term: string | null | undefined,
  adds: readonly AddRow[],
): (T | AddRow | NoMatchRow)[] {
  if (shown.length || !searchWords(term).length) return [...shown, ...adds];
  if (!adds.length) return [noMatchRow(term)];
  const [first, ...rest] = adds;
  return [addRow(first.typed, first.kind, true), ...rest];
}

/**
 * One picker's drop-down: the search given to the typeahead, the focus and click that open it on the text
 * already typed, the first record shown (over which the header of captions is drawn) and, where the picker may
 * add, the "+ new" entry after the records. That entry is last so that Enter on a typed name still takes the first
 * match, ArrowUp from the first row reaches it, and a name that matches nothing leaves it the highlighted row; a
 * picker that adds nothing shows a line saying nothing matched, which Enter takes as nothing.
 */
export class PickerDropDown<T> {
  readonly opened$ = new Subject<string>();
  private first: T | undefined;
  private held = false;

  /**
   * `filter` gives the records shown for a text, `offerAdd` whether "+ new" follows them. A picker whose rows are
   * its own (sections with their own "+ new", a source read anew for each text) gives `read` instead.
   */
  constructor(
    filter: (term: string) => T[],
    offerAdd: () => boolean = () => false,
    read?: (term: string) => Observable<readonly (T | AddRow | NoMatchRow)[]>,
  ) {
    this.search = pickerSearch<T | AddRow | NoMatchRow>(
      this.opened$,
      read ??
        ((term) => {
          const shown = filter(term);
          this.first = shown[0];
          return of(rowsWithExtras(shown, term, offerAdd() ? [addRow(term)] : []));
        }),
    );
  }

  readonly search: OperatorFunction<string, readonly (T | AddRow | NoMatchRow)[]>;

  isFirst(entry: T | AddRow | NoMatchRow): boolean {
    return entry === this.first;
  }

  open(text: string): void {
    if (this.held) {
      this.held = false;
      return;
    }
    this.opened$.next(text);
  }

  /**
   * The next focus or click opens nothing: a record just added is in the box, and the focus the closing dialog
   * gives back must not lay the list over it again.
   */
  holdClosed(): void {
    this.held = true;
  }
}
