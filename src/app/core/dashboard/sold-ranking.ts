/**
 * The best and the least selling of a ranking (best first): the first `size` are the best, and the least come
 * from those left after them, the least first. A product is never in both lists, so with a single product sold
 * it is the best and nothing is the least.
 */
export function bestAndLeastSold<T>(rankedBestFirst: readonly T[], size: number): { max: T[]; min: T[] } {
  const max = rankedBestFirst.slice(0, size);
  const min = rankedBestFirst.slice(max.length).reverse().slice(0, size);
  return { max, min };
}
