import type { Page } from 'playwright-core';

/** How many times a read of the screen is made before its failure stands. */
const READ_ATTEMPTS = 3;

/**
 * Evaluates a read of what the page shows (one that changes nothing, so it may be made twice). Chromium's debugging
 * side holds the promise of an evaluation weakly: a collection of the page's heap while it is pending loses it, and
 * the evaluation fails with "Resulting promise was garbage collected" though the page did nothing wrong. Such a read
 * is made again; any other failure stands at once.
 */
export async function readScreen<T>(page: Page, read: string | (() => T | Promise<T>)): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return (await page.evaluate(read)) as T;
    } catch (error) {
      if (attempt >= READ_ATTEMPTS || !/garbage collected/.test((error as Error).message)) throw error;
    }
  }
}
