/*
 * Pins down the digit rule, the date texts and the names shown for built-in records, by calling
 * the plain functions rather than the pipes. Expected texts are written out in Bengali and Latin
 * digits. The party group cases read the app's own translation files from disk, so a changed text
 * there fails them too.
 */
import { parseDay } from '../dates/day-month-year';
import fs from 'node:fs';
import path from 'node:path';
import { buildDefaultPartyGroup } from '../../core/models/catalog-defaults';
import { builtInName, partyGroupShownName } from './built-in-name.pipe';
import { latinDigits, localDate, localizeDigits } from './localize-digits.pipe';

describe('the digit rule', () => {
  it.each([
    ['bn', '৳ 1,234.50', '৳ ১,২৩৪.৫০'],
    ['bn', 'R-32', 'R-৩২'],
    ['en', '৳ 1,234.50', '৳ 1,234.50'],
    ['bn', 0, '০'],
    ['en', 0, '0'],
    ['bn', null, ''],
  ])('in %s %j reads %j', (language, value, shown) => {
    expect(localizeDigits(value, language)).toBe(shown);
  });

  it('reads shown digits back, so a date typed or shown in Bengali parses as one in Latin digits', () => {
    expect(latinDigits('২৮-১২-২০২৬')).toBe('28-12-2026');
    expect(parseDay('২৮-১২-২০২৬', '-')).toEqual({ year: 2026, month: 12, day: 28 });
    // The shape is right but February has no 31st day, so the answer is null, not a date rolled
    // over into March.
    expect(parseDay('৩১-০২-২০২৬', '-')).toBeNull();
  });

  it.each([
    ['en', '28 Dec 2026'],
    ['bn', '২৮ ডিসে ২০২৬'],
  ])('a date in %s: %s', (language, shown) => {
    // Date counts months from 0, so 11 is December.
    expect(localDate(new Date(2026, 11, 28, 15, 0).getTime(), 'dd MMM yyyy', language)).toBe(shown);
    expect(localDate(null, 'dd MMM yyyy', language)).toBe('');
  });

  it('shows the built-in records under their keys and every other name as it is', () => {
    // Answers with the key itself in angle brackets, so the result tells which key was asked for
    // and which names passed untouched.
    const translate = { instant: (key: string) => `<${key}>` };
    expect(['Cash Sale', 'Cash', 'Karim', 'cash sale', ''].map((name) => builtInName(name, translate))).toEqual([
      '<party.cash_sale>',
      '<transaction.cash>',
      'Karim',
      'cash sale',
      '',
    ]);
  });

  // The path starts at the working directory, so the tests have to run from the project's root.
  const inLanguage = (language: 'bn' | 'en') => {
    const file = path.join(process.cwd(), 'src/assets/i18n/app', `${language}.json`);
    const texts: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return {
      // Walks a dotted key one level at a time; a missing level gives undefined instead of
      // throwing.
      instant: (key: string) => key.split('.').reduce((at, part) => (at as Record<string, unknown>)?.[part], texts),
    };
  };
  const builtInGroup = buildDefaultPartyGroup('shop-1');
  // Bears the built-in group's name, yet is expected untranslated in Bengali: the name alone must
  // not decide.
  const ownGeneral = { uuid: 'group-7', business_uuid: 'shop-1', name: 'General' };
  it.each([
    ['the built-in group', 'bn', builtInGroup, 'সাধারণ'],
    ['the built-in group', 'en', builtInGroup, 'General'],
    ["a shop's own group named General", 'bn', ownGeneral, 'General'],
    ["a shop's own group", 'bn', { ...ownGeneral, name: 'পাইকার' }, 'পাইকার'],
  ] as const)('shows %s in %s as %j', (_what, language, group, shown) => {
    expect(partyGroupShownName(group, inLanguage(language))).toBe(shown);
    // Translation is for showing only; the record, shared by all the cases, keeps its stored name.
    expect(builtInGroup.name).toBe('General');
  });
});
