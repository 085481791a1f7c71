/*
 * Checks the name filter for single typed characters and for whole pasted texts, then the identity
 * given to list rows. The two helpers turn a mode and an input into a result, so the tables hold
 * plain cases. Typing and pasting differ on purpose in these cases: the product mode admits a
 * typed apostrophe but strips a pasted one, and refuses a typed tab but keeps a pasted one.
 */
import { NamePattern, pastedNameStripPattern, trackByUuid, typedNameCharPattern } from './common-enums';

describe('name filter sets', () => {
  // The typing patterns have no global flag, so `test` keeps no position between calls, even where
  // a mode returns the same shared RegExp each time.
  const typed = (mode: NamePattern, ch: string, bangla = false) => typedNameCharPattern(mode, bangla).test(ch);
  const pasted = (mode: NamePattern, text: string, bangla = false) =>
    text.replace(pastedNameStripPattern(mode, bangla), '');

  it.each([
    [NamePattern.SPECIAL_CHARACTER_ALLOWED, "'", true],
    [NamePattern.SPECIAL_CHARACTER_ALLOWED, '\t', false],
    [NamePattern.SPECIAL_CHARACTER_ALLOWED, '@', true],
    [NamePattern.SPECIAL_CHARACTER_ALLOWED, 'ক', true],
    [NamePattern.SPECIAL_CHARACTER_ALLOWED, '*', false],
    [NamePattern.PARTY_NAME_CHAR_PATTERN, '\t', true],
    [NamePattern.PARTY_NAME_CHAR_PATTERN, "'", false],
    [NamePattern.PARTY_NAME_CHAR_PATTERN, '@', false],
    [NamePattern.ONLY_DOT_ALLOWED, '.', true],
    [NamePattern.ONLY_DOT_ALLOWED, 'ক', true],
    [NamePattern.ONLY_DOT_ALLOWED, '-', false],
    [NamePattern.ONLY_HYPHEN_ALLOWED, 'ক', false],
    [NamePattern.ONLY_HYPHEN_ALLOWED, '.', false],
    [NamePattern.ONLY_QUOTES_ALLOWED, '"', true],
    [NamePattern.ONLY_QUOTES_ALLOWED, '_', false],
    [NamePattern.HYPHEN_QUOTES_ALLOWED, '_', true],
    [NamePattern.HYPHEN_QUOTES_ALLOWED, 'ক', false],
  ])('typing in %s admits %j: %s', (mode, ch, expected) => {
    expect(typed(mode, ch)).toBe(expected);
  });

  it('widens only the hyphen mode to Bengali', () => {
    expect(typed(NamePattern.ONLY_HYPHEN_ALLOWED, 'ক', true)).toBe(true);
    expect(typed(NamePattern.ONLY_QUOTES_ALLOWED, 'ক', true)).toBe(false);
    // With the flag the paste is unchanged; without it, on the next line, the two Bengali letters
    // go and "a-" is left.
    expect(pasted(NamePattern.ONLY_HYPHEN_ALLOWED, 'a-কখ', true)).toBe('a-কখ');
    expect(pasted(NamePattern.ONLY_HYPHEN_ALLOWED, 'a-কখ')).toBe('a-');
  });

  it.each([
    [NamePattern.SPECIAL_CHARACTER_ALLOWED, "Rahim's Tea (500g) #1", 'Rahims Tea (500g) #1'],
    [NamePattern.SPECIAL_CHARACTER_ALLOWED, 'Tea\tBag*', 'Tea\tBag'],
    [NamePattern.PARTY_NAME_CHAR_PATTERN, 'Karim\tStore & Co.', 'Karim\tStore & Co.'],
    [NamePattern.PARTY_NAME_CHAR_PATTERN, "O'Neil @ home", 'ONeil  home'],
    [NamePattern.ONLY_DOT_ALLOWED, 'Md. রহিম-1', 'Md. রহিম1'],
    [NamePattern.HYPHEN_QUOTES_ALLOWED, 'a_b "c"!', 'a_b "c"'],
  ])('a paste in %s of %j keeps %j', (mode, text, expected) => {
    expect(pasted(mode, text)).toBe(expected);
    // a second use of the pattern must not depend on the first
    expect(pasted(mode, text)).toBe(expected);
  });
});

describe('trackByUuid', () => {
  it.each([
    [{ uuid: 'u', _id: 'k' }, 'u'],
    [{ _id: 'k' }, 'k'],
    [{}, 3],
    [null, 3],
  ])('%j is identified by %j', (row, expected) => {
    // The index is 3 in each case, so a result of 3 shows that neither the uuid nor the key was
    // usable.
    expect(trackByUuid(3, row)).toBe(expected);
  });
});
