/*
 * Feeds sentences and their parameters to the parser and compares the finished text: digits change
 * only where the sentence has Bengali script and the value has no letters.
 */
import { BengaliDigitsParser } from './bengali-digits-parser';

describe('the figures a sentence is given', () => {
  const parser = new BengaliDigitsParser();
  // '৳ 3,200.00' counts as a figure, since its currency sign is a symbol, not a letter.
  it.each([
    ['আরও {{n}}টি নোটিফিকেশন', { n: 21 }, 'আরও ২১টি নোটিফিকেশন'],
    ['{{n}} টি', { n: '2' }, '২ টি'],
    ['মোট {{amount}}', { amount: '৳ 3,200.00' }, 'মোট ৳ ৩,২০০.০০'],
    ['নতুন অর্ডার {{number}}', { number: '1001' }, 'নতুন অর্ডার ১০০১'],
    ['{{name}} এর জন্য', { name: 'Store 24' }, 'Store 24 এর জন্য'],
    ['{{n}} more', { n: 21 }, '21 more'],
    ['আরও', undefined, 'আরও'],
  ])('%j with %j reads %j', (expr, params, shown) => {
    expect(parser.interpolate(expr, params)).toBe(shown);
  });
});
