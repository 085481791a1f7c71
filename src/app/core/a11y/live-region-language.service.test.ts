import { resultsSaid } from './live-region-language.service';

const texts: Record<string, string> = {
  'a11y.no_results': 'কোনো ফলাফল নেই',
  'a11y.results_available': '{{n}}টি ফলাফল পাওয়া গেছে',
};
/**
 * Returns an unknown key unchanged and fills in only {{n}}.
 */
const translate = {
  instant: (key: string, params?: Record<string, unknown>) =>
    (texts[key] ?? key).replace('{{n}}', String(params?.['n'] ?? '')),
};

describe('the pickers count for screen readers', () => {
  // In the first row "12" is taken from the English text, turned into "১২" and put in for {{n}}. A
  // null means that the text is left alone.
  it.each([
    ['bn', '12 results available', '১২টি ফলাফল পাওয়া গেছে'],
    ['bn', '1 result available', '১টি ফলাফল পাওয়া গেছে'],
    ['bn', 'No results available', 'কোনো ফলাফল নেই'],
    // Said already, or something else the library announces: left as it is.
    ['bn', '১২টি ফলাফল পাওয়া গেছে', null],
    ['en', '12 results available', null],
  ])('%s page: "%s" is said as %s', (language, text, said) => {
    expect(resultsSaid(text, language, translate)).toBe(said);
  });
});
