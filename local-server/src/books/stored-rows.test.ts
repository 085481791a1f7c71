import { storedForm } from './stored-rows';

// A value is told unstorable from its JSON text, where a NUL or half a pair is an escape: an escape typed as text
// (its backslash escaped in turn) must not count, and one after a typed backslash must.
describe('the stored form of a value', () => {
  it.each([
    ['plain text', { a: 'x', n: 1.5 }, false],
    ['a NUL', { a: 'N\u00001' }, true],
    ['half a pair, high', { a: 'H\ud800' }, true],
    ['half a pair, low', { a: 'L\udc00-' }, true],
    ['a whole pair', { a: 'P\ud83d\ude00' }, false],
    ['a NUL escape typed as text', { a: '\\u0000 typed' }, false],
    ['half a pair typed as text', { a: '\\ud800 typed' }, false],
    ['a typed backslash, then a NUL', { a: '\\\u0000' }, true],
    ['two typed backslashes, then "u0000"', { a: '\\\\u0000' }, false],
    ['a NUL in a key', { ['K\u0000']: 1 }, true],
    ['deep in an array', [{ x: [{ y: 'ok' }, { y: '\udfff' }] }], true],
  ])('%s', (_, value, unstorable) => {
    const { safe, exact } = storedForm(value);
    if (!unstorable) {
      expect([safe, exact]).toEqual([value, null]);
      return;
    }
    expect(exact).toBe(JSON.stringify(value));
    expect(JSON.stringify(safe)).not.toMatch(/\\u0000|\\ud[89a-f]/);
    expect(JSON.stringify(safe)).toContain('\ufffd');
  });
});
