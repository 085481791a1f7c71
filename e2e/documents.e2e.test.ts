import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser, workerHoldsThePage } from './harness';

const running = useServerAndBrowser();

/** In the page: HarfBuzz imported from the page's assets, shaping a Bengali line in the page's own font. */
const SHAPE_IN_THE_PAGE = `(async () => {
  const hb = await import('/assets/harfbuzz/index.mjs');
  const font = await (await fetch('/assets/fonts/NotoSansBengali_400Regular.ttf')).arrayBuffer();
  const shaper = new hb.Font(new hb.Face(new hb.Blob(new Uint8Array(font)), 0));
  const buffer = new hb.Buffer();
  buffer.addText('ক্ষ স্ত্রী ন্ত্র');
  buffer.guessSegmentProperties();
  hb.shape(shaper, buffer);
  return buffer.getGlyphInfos().map((glyph) => glyph.codepoint);
})()`;
/** The conjuncts as one glyph each, as the document tests record them. */
const SHAPED = [135, 7, 251, 305, 61, 7, 230, 305];

async function shapes(page: Page): Promise<void> {
  assert.deepEqual(await page.evaluate(SHAPE_IN_THE_PAGE), SHAPED);
}

describe('the documents’ text shaper in the built page', () => {
  it('loads under the page’s content policy and shapes a line, online and with the network gone', async () => {
    const context = await running.browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const reply = await page.goto(running.server.url);
    const policy = reply?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    assert.doesNotMatch(policy, /'unsafe-eval'/);
    await page.locator('h1').first().waitFor({ timeout: 15_000 });
    await shapes(page);

    // The page worker keeps HarfBuzz and the fonts with the page, so an offline device still prints.
    await workerHoldsThePage(page);
    await context.setOffline(true);
    await page.reload();
    await page.locator('h1').first().waitFor({ timeout: 15_000 });
    await shapes(page);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
