/*
 * Runs rankings of zero to six products through the split at size 2.
 */
import { bestAndLeastSold } from './sold-ranking';

describe('the best and least selling products', () => {
  // With three products the best take a and b, so the least list holds only c.
  it.each([
    [[], [], []],
    [['a'], ['a'], []],
    [['a', 'b', 'c'], ['a', 'b'], ['c']],
    [
      ['a', 'b', 'c', 'd', 'e', 'f'],
      ['a', 'b'],
      ['f', 'e'],
    ],
  ])('of %j are %j and %j, never the same product in both', (ranked, max, min) => {
    expect(bestAndLeastSold(ranked, 2)).toEqual({ max, min });
  });
});
