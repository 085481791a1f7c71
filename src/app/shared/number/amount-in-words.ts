import { exactDecimalText } from './amount-limit-math';
import { roundToPlaces } from './decimal-format';

export type WordsLanguage = 'en' | 'bn';

interface WordTable {
  /** The name of 1 to 99. */
  number(n: number): string;
  digits: readonly string[];
  hundred: string;
  thousand: string;
  lakh: string;
  crore: string;
  taka: string;
  paisa: string;
  and: string;
  only: string;
  minus: string;
  zero: string;
}

const EN_ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
  'Twenty',
];
const EN_TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/**
 * Bengali names every number from 1 to 99 by its own word (index 0 has none). The ya with nukta is
 * kept as the two code points U+09AF U+09BC, as the printed invoices spell it; never precompose it.
 */
// prettier-ignore
const BN_NUMBERS: readonly string[] = [
  '', 'এক', 'দুই', 'তিন', 'চার', 'পাঁচ', 'ছয়', 'সাত', 'আট', 'নয়',
  'দশ', 'এগারো', 'বারো', 'তেরো', 'চৌদ্দ', 'পনের', 'ষোল', 'সতের', 'আঠারো', 'ঊনিশ',
  'বিশ', 'একুশ', 'বাইশ', 'তেইশ', 'চব্বিশ', 'পঁচিশ', 'ছাব্বিশ', 'সাতাশ', 'আটাশ', 'ঊনত্রিশ',
  'ত্রিশ', 'একত্রিশ', 'বত্রিশ', 'তেত্রিশ', 'চৌত্রিশ', 'পঁয়ত্রিশ', 'ছত্রিশ', 'সাইত্রিশ', 'আটত্রিশ', 'ঊনচল্লিশ',
  'চল্লিশ', 'একচল্লিশ', 'বিয়াল্লিশ', 'তেতাল্লিশ', 'চুয়াল্লিশ', 'পঁয়তাল্লিশ', 'ছেচল্লিশ', 'সাতচল্লিশ', 'আটচল্লিশ', 'ঊনপঞ্চাশ',
  'পঞ্চাশ', 'একান্ন', 'বায়ান্ন', 'তিপ্পান্ন', 'চুয়ান্ন', 'পঞ্চান্ন', 'ছাপ্পান্ন', 'সাতান্ন', 'আটান্ন', 'ঊনষাট',
  'ষাট', 'একষট্টি', 'বাষট্টি', 'তেষট্টি', 'চৌষট্টি', 'পঁয়ষট্টি', 'ছেষট্টি', 'সাতষট্টি', 'আটষট্টি', 'ঊনসত্তর',
  'সত্তর', 'একাত্তর', 'বাহাত্তর', 'তিয়াত্তর', 'চুয়াত্তর', 'পঁচাত্তর', 'ছিয়াত্তর', 'সাতাত্তর', 'আটাত্তর', 'ঊনআশি',
  'আশি', 'একাশি', 'বিরাশি', 'তিরাশি', 'চুরাশি', 'পঁচাশি', 'ছিয়াশি', 'সাতাশি', 'আটাশি', 'ঊননব্বই',
  'নব্বই', 'একানব্বই', 'বিরানব্বই', 'তিরানব্বই', 'চুরানব্বই', 'পঁচানব্বই', 'ছিয়ানব্বই', 'সাতানব্বই', 'আটানব্বই', 'নিরানব্বই',
];

const ENGLISH: WordTable = {
  number: (n) => (n <= 20 ? EN_ONES[n] : `${EN_TENS[Math.floor(n / 10)]}${n % 10 ? ' ' + EN_ONES[n % 10] : ''}`),
  digits: ['Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'],
  hundred: 'Hundred',
  thousand: 'Thousand',
  lakh: 'Lakh',
  crore: 'Crore',
  taka: 'Taka',
  paisa: 'Paisa',
  and: 'and',
  only: 'Only',
  minus: 'Minus',
  zero: 'Zero Taka Only',
};

const BENGALI: WordTable = {
  number: (n) => BN_NUMBERS[n],
  digits: ['শূন্য', 'এক', 'দুই', 'তিন', 'চার', 'পাঁচ', 'ছয়', 'সাত', 'আট', 'নয়'],
  hundred: 'শত',
  thousand: 'হাজার',
  lakh: 'লক্ষ',
  crore: 'কোটি',
  taka: 'টাকা',
  paisa: 'পয়সা',
  and: '',
  only: 'মাত্র',
  minus: 'ঋণাত্মক',
  zero: 'শূন্য টাকা মাত্র',
};

const CRORE = 10_000_000;

/** Whole taka in the Indian grouping; a count of crores may itself hold crores. */
function wholeWords(whole: number, words: WordTable): string {
  if (whole <= 0) return '';
  if (whole >= CRORE) {
    return [wholeWords(Math.floor(whole / CRORE), words), words.crore, wholeWords(whole % CRORE, words)]
      .filter(Boolean)
      .join(' ');
  }
  const parts: string[] = [];
  const lakhs = Math.floor(whole / 100_000) % 100;
  const thousands = Math.floor(whole / 1_000) % 100;
  const hundreds = Math.floor(whole / 100) % 10;
  const rest = whole % 100;
  if (lakhs) parts.push(`${words.number(lakhs)} ${words.lakh}`);
  if (thousands) parts.push(`${words.number(thousands)} ${words.thousand}`);
  if (hundreds) parts.push(`${words.number(hundreds)} ${words.hundred}`);
  if (rest) parts.push(words.number(rest));
  return parts.join(' ');
}

/** One or two digits are read as a number of paisa padded to two (a lone 5 is fifty); more, digit by digit. */
function paisaWords(digits: string, words: WordTable): string {
  if (!digits) return '';
  if (digits.length <= 2) return words.number(Number(digits.padEnd(2, '0')));
  return [...digits].map((d) => words.digits[Number(d)]).join(' ');
}

/** 2 to 5 places: the given whole number, else the setting's, else 2; a 0 counts as 2. */
function wordPlaces(places: unknown, settingPlaces: number | undefined): number {
  const given = typeof places === 'number' && Number.isFinite(places) ? Math.trunc(places) : (settingPlaces ?? 2);
  return Math.min(5, Math.max(2, given || 2));
}

/** An amount of money in words, whole taka first and paisa after, closed by "Only". */
export function amountInWords(
  amount: unknown,
  language: WordsLanguage,
  places?: unknown,
  settingPlaces?: number,
): string {
  if (amount === null || amount === undefined || amount === '') return '';
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount) : NaN;
  if (Number.isNaN(value)) return '';
  const words = language === 'en' ? ENGLISH : BENGALI;
  const p = wordPlaces(places, settingPlaces);
  const [wholeText, fractionText = ''] = exactDecimalText(roundToPlaces(Math.abs(value), p)).split('.');
  const fraction = fractionText.padEnd(p, '0').slice(0, p).replace(/0+$/, '');

  const wholePart = wholeWords(Number(wholeText), words);
  const paisaPart = paisaWords(fraction, words);
  if (!wholePart && !paisaPart) return words.zero;
  const pieces: string[] = [];
  if (wholePart) pieces.push(`${wholePart} ${words.taka}`);
  if (paisaPart) pieces.push(`${wholePart && words.and ? words.and + ' ' : ''}${paisaPart} ${words.paisa}`);
  const text = `${value < 0 ? words.minus + ' ' : ''}${pieces.join(' ')} ${words.only}`;
  return text.replace(/\s+/g, ' ').trim();
}
