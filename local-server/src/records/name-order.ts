/**
 * The order names are listed in: natural and case-insensitive, as the page sorts them (`Intl.Collator('en',
 * {numeric: true, sensitivity: 'base'})`: "Item 2" before "item 10", "Rice" and "rice" alike, accents aside).
 * The database sorts a list by a key made here from the name, so that a page of a list is read by an index in
 * the order the collator gives; the key compares (by code point, as PostgreSQL's "C" collation does) as the
 * collator compares the names.
 *
 * The key is made from the collator itself, once: every character of the Basic Multilingual Plane is sorted by
 * it and given the rank of its group (characters it reads alike share one); a character it reads as a sequence
 * of others ("æ" as "ae", "ß" as "ss") takes their ranks, and one it ignores takes none. A run of decimal digits
 * of any script is read by its value, as the collator reads it. A character beyond that plane (an emoji) is put
 * after the group it follows, among its like by code point.
 */

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** What the page's lists compare names by. */
export const compareNames = (a: string, b: string): number => collator.compare(a, b);

/** The longest key kept: names that agree this far are ordered by their uuid. */
export const MAX_NAME_KEY = 600;

const DIGIT = /\p{Nd}/u;
/** Every element of a key is two characters from U+0100, so no key holds a character text cannot. */
const BASE = 0x100;
const element = (rank: number) => String.fromCharCode(BASE + (rank >> 8), BASE + (rank & 0xff));
/**
 * Beyond every first character of an element: what follows a rank and one of these sorts after that rank's
 * group, before the next one's. A number takes the first, a character beyond the table's plane the second.
 */
const NUMBER_MARK = String.fromCharCode(BASE + 0x200);
const BEYOND_MARK = String.fromCharCode(BASE + 0x201);
/** Thai and Lao vowels written before the consonant they follow in speech, which the collator reads after it. */
const PREVOWEL = /^[\u0e40-\u0e44\u0ec0-\u0ec4]$/;
const CONSONANT = /^[\u0e01-\u0e2e\u0e81-\u0eae\u0edc-\u0edf]$/;
/** A decimal digit, of any script: the collator reads a run of them as one number. */
const isDigit = (ch: string) => DIGIT.test(ch);

interface Table {
  /** By code unit: its group, from 1; 0 for a character the collator ignores, or a digit. */
  group: Uint32Array;
  /** Each group's ranks: one for a character of its own, several for one read as a sequence. */
  ranks: number[][];
  /** A representative of each group, in order (index = group - 1). */
  reps: string[];
  /** The rank a number takes among the characters. */
  numberRank: number;
}

let table: Table | null = null;

function build(): Table {
  const singles: string[] = [];
  for (let code = 1; code < 0x10000; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const ch = String.fromCharCode(code);
    if (DIGIT.test(ch)) continue;
    if (collator.compare(`a${ch}`, 'a') === 0 && collator.compare(`${ch}a`, 'a') === 0) continue;
    singles.push(ch);
  }
  singles.sort(collator.compare);
  const group = new Uint32Array(0x10000);
  const reps: string[] = [];
  for (const ch of singles) {
    if (reps.length === 0 || collator.compare(reps[reps.length - 1], ch) !== 0) reps.push(ch);
    group[ch.charCodeAt(0)] = reps.length;
  }
  // A group whose characters stand for themselves alone (no compatibility form): what a sequence starts with.
  const plain = new Uint8Array(reps.length + 1);
  for (const ch of singles) if (ch.normalize('NFKD') === ch) plain[group[ch.charCodeAt(0)]] = 1;
  const top = reps[reps.length - 1];
  /** The last group g with prefix + rep(g) at or before the target; 0 for none. */
  const lastAtMost = (prefix: string, target: string): number => {
    let lo = 0;
    let hi = reps.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (collator.compare(prefix + reps[mid], target) <= 0) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found + 1;
  };
  // A group read as a sequence sorts just after the plain group it starts with, within that group's run.
  const sequences: (number[] | undefined)[] = new Array(reps.length + 1);
  let lastPlain = 0;
  for (let g = 1; g <= reps.length; g++) {
    const ch = reps[g - 1];
    let found: number[] | undefined;
    if (lastPlain && collator.compare(reps[lastPlain - 1] + top, ch) > 0) {
      let prefix = reps[lastPlain - 1];
      const seq = [lastPlain];
      for (let step = 0; step < 4 && !found; step++) {
        const next = lastAtMost(prefix, ch);
        if (next === 0) break;
        prefix += reps[next - 1];
        seq.push(next);
        if (collator.compare(prefix, ch) === 0) found = seq;
      }
    }
    if (found) sequences[g] = found;
    else if (plain[g]) lastPlain = g;
  }
  // Ranks are the groups that are characters of their own, numbered densely.
  const rankOf = new Uint32Array(reps.length + 1);
  let rank = 0;
  for (let g = 1; g <= reps.length; g++) if (!sequences[g]) rankOf[g] = ++rank;
  const flat = (g: number, depth = 0): number[] =>
    sequences[g] && depth < 4 ? sequences[g].flatMap((k) => flat(k, depth + 1)) : [rankOf[g]];
  const ranks: number[][] = [[]];
  for (let g = 1; g <= reps.length; g++) ranks.push(flat(g));
  // A number sorts among the characters where "0" does: after every group below it.
  const below = lastAtMost('', '0');
  let numberRank = 0;
  for (let g = below; g >= 1 && numberRank === 0; g--) if (!sequences[g]) numberRank = rankOf[g];
  return { group, ranks, reps, numberRank };
}

function tableOf(): Table {
  table ??= build();
  return table;
}

/** The value of a decimal digit of any script, as the collator reads it. */
function digitValue(ch: string): number {
  for (let d = 0; d < 10; d++) if (collator.compare(ch, String(d)) === 0) return d;
  return 0;
}

/** A character beyond the plane the table holds: after the group it follows, by code point among its like. */
function beyondPlane(t: Table, ch: string): string {
  let lo = 0;
  let hi = t.reps.length - 1;
  let at = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (collator.compare(t.reps[mid], ch) <= 0) {
      at = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (at >= 0 && collator.compare(t.reps[at], ch) === 0) return t.ranks[at + 1].map(element).join('');
  const before = at >= 0 ? t.ranks[at + 1] : [0];
  const code = ch.codePointAt(0) ?? 0;
  return element(before[before.length - 1]) + BEYOND_MARK + element(code >> 8) + element(code & 0xff);
}

function charKey(t: Table, ch: string): string {
  if (ch.length > 1) return beyondPlane(t, ch);
  const g = t.group[ch.charCodeAt(0)];
  return g ? t.ranks[g].map(element).join('') : '';
}

/**
 * The key a name sorts by: keys compare by code point as the page's collator compares the names (a name that is
 * no text is read as `String()` reads it, none as ""). Cut at MAX_NAME_KEY characters.
 */
export function nameKey(name: unknown): string {
  const text = String(name ?? '').normalize('NFC');
  const t = tableOf();
  let key = '';
  const chars = Array.from(text);
  for (let i = 0; i < chars.length && key.length < MAX_NAME_KEY;) {
    const ch = chars[i];
    if (isDigit(ch)) {
      let digits = '';
      while (i < chars.length && isDigit(chars[i])) digits += String(digitValue(chars[i++]));
      // Read by its value: leading zeros count for nothing, a longer number is a larger one.
      digits = digits.replace(/^0+/, '');
      key += element(t.numberRank) + NUMBER_MARK + element(digits.length);
      for (const d of digits) key += String.fromCharCode(BASE + Number(d));
      continue;
    }
    i++;
    if (PREVOWEL.test(ch) && i < chars.length && CONSONANT.test(chars[i])) key += charKey(t, chars[i++]);
    key += charKey(t, ch);
  }
  return key.slice(0, MAX_NAME_KEY);
}
