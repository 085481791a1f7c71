// The digit rules have no Angular in them: the core, the pipes and the documents (plain TypeScript) share them.

const BANGLA_ZERO = 0x09e6;

/** The value's text with every ASCII digit written as the Bengali digit of the same value. */
export function toBanglaDigits(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(BANGLA_ZERO + d.charCodeAt(0) - 48));
}

/**
 * Bengali digits for the numbers of a text, word by word: a word with a Latin letter in it is a code or a name
 * ("INV-1042", "5kg") and keeps its digits; every other word ("২১/১২/২০২৫", "(21/12/2025)", "01711000001") gets
 * Bengali ones. So a label with a code and a date shows the date in the reader's digits and the code as typed.
 */
export function toBanglaDigitsOutsideCodes(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[^\s]+/g, (word) => (/[A-Za-z]/.test(word) ? word : toBanglaDigits(word)));
}

const BANGLA_DIGIT = /[\u09E6-\u09EF]/g;

/**
 * The page's one digit rule: a number on screen is written in the digits of the language the page speaks,
 * Bengali digits in Bengali and Latin ones in English, whether it is an amount, a count, an invoice number or a
 * date. Text the user types keeps the keyboard's Latin digits. An absent value gives the empty text.
 */
export function localizeDigits(value: unknown, language: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return language === 'bn' ? toBanglaDigits(value) : String(value);
}

/** The text with Bengali digits read as Latin ones, so a value shown in Bengali can be parsed back. */
export function latinDigits(text: string): string {
  return text.replace(BANGLA_DIGIT, (d) => String(d.charCodeAt(0) - BANGLA_ZERO));
}
