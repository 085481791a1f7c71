/*
 * Checks thermal receipts at two levels. The first group loads committed receipt documents into a
 * browser page, measures their copies, prints them to PDF and reads the PDF back with command-line
 * tools. The second group makes sales in the running app and replaces the print method of the
 * window the app opens, so its contents and closing can be inspected without a real dialog. The
 * tests of the second group depend on their order: the first creates the owner, product and saved
 * print choices that the second starts from.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { receiptPageSize, withReceiptContentPolicy } from '../src/app/core/desktop/thermal-print';
import {
  addCustomerKarim,
  apiData,
  eventually,
  eventuallyText,
  screenReady,
  signedInOwner,
  staffContext,
  startSale,
  storeSession,
  useServerAndBrowser,
  watchPage,
  type OwnerSession,
} from './harness';

const running = useServerAndBrowser();
const ROOT = path.resolve(__dirname, '..');
const DOCUMENTS = path.join(ROOT, 'src/app/printing/receipt/documents');
const FONT_FILE = path.join(
  ROOT,
  'node_modules/@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
);
const texts = (lang: string) => JSON.parse(readFileSync(path.join(ROOT, `src/assets/i18n/app/${lang}.json`), 'utf8'));
/**
 * Expected Bengali wording comes from the app's own text file, so rewording a text there does not
 * break these tests.
 */
const bn = texts('bn');

/** A committed receipt document with its font put back, under the shell's receipt policy. */
function receiptDocument(name: string): string {
  // Inlined as base64, so the document needs no font request. Base64 has no "$", so the string
  // replacement inserts it unchanged.
  const font = readFileSync(FONT_FILE).toString('base64');
  const html = readFileSync(path.join(DOCUMENTS, `${name}.html`), 'utf8').replace('MV_THERMAL_BANGLA_FONT_DATA', font);
  // Applied last, to the finished document. A font or picture that the policy blocks shows up as a
  // console error, which the tests collect.
  return withReceiptContentPolicy(html);
}

/** The website the committed receipts print. */
const WEBSITE = 'https://www.morvantile.example';

/** What the receipt's QR picture reads as, drawn at a third of its size (each module stays several pixels wide). */
async function qrText(page: Page): Promise<string | undefined> {
  const side = 385;
  // The function runs inside the page and cannot see this scope, so the side is passed in as an
  // argument.
  const pixels = await page.evaluate((size) => {
    const img = document.querySelector<HTMLImageElement>('img.mvQr')!;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const g = canvas.getContext('2d')!;
    // Without smoothing the module edges stay hard instead of blurring into grey when the picture
    // is shrunk.
    g.imageSmoothingEnabled = false;
    g.drawImage(img, 0, 0, size, size);
    // Sent back as a plain array of four values a pixel, 385 × 385 × 4 = 592,900 numbers, and
    // rebuilt below as the clamped array that the QR reader takes.
    return Array.from(g.getImageData(0, 0, size, size).data);
  }, side);
  // When no code is found the result is undefined, so the comparison with the website fails
  // plainly instead of throwing here.
  return jsQR(Uint8ClampedArray.from(pixels), side, side)?.data;
}

/**
 * Runs the tool without a shell and returns its standard output. It throws if the tool is not
 * installed or exits with an error, which fails the test.
 */
const pdfTool = (tool: string, ...args: string[]) => execFileSync(tool, args, { encoding: 'utf8' });

describe('the receipt documents in the print engine', () => {
  // The English receipts carry a Bengali sample too, so the embedded font is exercised in both
  // languages. The other text is a label or amount that must survive into the printed PDF.
  const CASES = [
    { name: 'sale-58mm-en', paper: 58, copies: 1, bengali: 'করিম স্টোর', text: 'Current Receivable' },
    { name: 'sale-58mm-bn', paper: 58, copies: 1, bengali: 'করিম স্টোর', text: '৭৭০.০০' },
    { name: 'sale-80mm-en', paper: 80, copies: 2, bengali: 'করিম স্টোর', text: 'Total Due' },
    { name: 'sale-80mm-bn', paper: 80, copies: 2, bengali: 'করিম স্টোর', text: 'মোট বাকি' },
    { name: 'sample-58mm-bn', paper: 58, copies: 1, bengali: 'নমুনা', text: '১,৩৮০.০০' },
  ];
  for (const { name, paper, copies, bengali, text } of CASES) {
    it(`draws ${name} in its own font and pictures, one page a copy, the paper wide`, async () => {
      const page = await running.browser.newPage();
      const problems: string[] = [];
      // Both listeners are attached before the content is set, so errors raised while the document
      // loads are caught as well.
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
      page.on('pageerror', (e) => problems.push(String(e)));
      try {
        await page.setContent(receiptDocument(name));
        // Fonts and pictures must be ready before anything is measured: the copy heights decide
        // the PDF page size, and a fallback font or an undecoded picture could change them.
        const drawn = await page.evaluate(async (sample) => {
          await document.fonts.ready;
          const pictures = [...document.querySelectorAll('img')];
          await Promise.all(pictures.map((img) => img.decode()));
          return {
            font: document.fonts.check('12px MvThermalBangla', sample),
            loaded: [...document.fonts].filter((f) => f.family.includes('MvThermalBangla')).map((f) => f.status),
            pictures: pictures.map((img) => [img.className, img.naturalWidth > 0]),
            heights: [...document.querySelectorAll('.mvCopy')].map((c) => c.getBoundingClientRect().height),
            shown: document.body.innerText,
          };
        }, bengali);
        assert.equal(drawn.font, true);
        // The font check above can also be true when no declared face matches the family. This
        // list proves that exactly one such face exists and that it was loaded.
        assert.deepEqual(drawn.loaded, ['loaded']);
        for (const [kind, decoded] of drawn.pictures) assert.equal(decoded, true, `${kind} decoded`);
        // Pictures are compared in document order. A sample has one QR picture a copy, while a
        // sale printed twice must give mvLogo, mvQr, mvLogo, mvQr.
        assert.deepEqual(
          drawn.pictures.map(([kind]) => kind),
          Array.from({ length: copies }, () => (name.startsWith('sample') ? ['mvQr'] : ['mvLogo', 'mvQr'])).flat(),
        );
        assert.equal(await qrText(page), WEBSITE);
        assert.equal(drawn.heights.length, copies);

        // One size serves all copies. It is divided by 1000 to get millimetres, so a width of
        // 58,000 becomes "58mm".
        const size = receiptPageSize(drawn.heights, paper);
        const file = path.join(mkdtempSync(path.join(tmpdir(), 'mv-receipt-')), `${name}.pdf`);
        writeFileSync(
          file,
          await page.pdf({
            width: `${size.width / 1000}mm`,
            height: `${size.height / 1000}mm`,
            printBackground: true,
            margin: { top: '0', right: '0', bottom: '0', left: '0' },
          }),
        );
        const info = pdfTool('pdfinfo', file);
        assert.match(info, new RegExp(`^Pages:\\s+${copies}$`, 'm'));
        const width = Number(/^Page size:\s+([\d.]+) x/m.exec(info)![1]);
        // PDF sizes are in points, 72 to an inch of 25.4 mm: 58 mm is about 164.4 pt and 80 mm
        // about 226.8 pt. Less than one point of difference is accepted for rounding.
        assert.ok(Math.abs(width - (paper * 72) / 25.4) < 1, `page ${width} pt wide for ${paper} mm`);
        // The Bengali face's glyphs, drawn with their outline, reach the PDF as outlines of their own (not under
        // the face's name) and stay in its text layer, once a copy.
        const printed = pdfTool('pdftotext', file, '-');
        assert.ok(printed.includes(text), `${text} in the printed text`);
        // Splitting leaves one piece more than there are matches, so a name found twice gives
        // three pieces and a count of 2.
        const count = (within: string) => within.split(bengali).length - 1;
        assert.equal(count(printed), count(drawn.shown), `${bengali} as often as the receipt shows it`);
        assert.deepEqual(problems, []);
      } finally {
        await page.close();
      }
    });
  }
});

type Settings = Record<string, unknown>;

/** Records each print window the page opens: what it held when its print dialog opened, and whether it closed. */
const WATCH_PRINT_WINDOWS = `(() => {
  window.__mvPrints = [];
  const open = window.open.bind(window);
  window.open = (...args) => {
    const win = open(...args);
    if (!win) return win;
    const record = { openedAt: performance.now(), printedAt: null, fonts: null, bangla: null, copies: [], closed: null };
    window.__mvPrints.push(record);
    win.print = () => {
      record.printedAt = performance.now();
      record.fonts = win.document.fonts.status;
      record.bangla = win.document.fonts.check('12px MvThermalBangla', 'করিম');
      record.copies = [...win.document.querySelectorAll('.mvCopy')].map((c) => c.textContent.replace(/\\s+/g, ' '));
      setTimeout(() => {
        win.dispatchEvent(new Event('afterprint'));
        setTimeout(() => (record.closed = win.closed), 50);
      }, 0);
    };
    return win;
  };
})()`;

/**
 * The shape of a record once printing has happened. Before that the recorder holds null for the
 * time and font fields, so read one only after closed is no longer null.
 */
interface PrintRecord {
  openedAt: number;
  printedAt: number;
  fonts: string;
  bangla: boolean;
  copies: string[];
  closed: boolean | null;
}

describe('quick print of a sale', () => {
  // Set by the first test and reused by the second, so the second cannot run alone. The helpers
  // below read it when called, since it has no value while the group is being set up.
  let owner: OwnerSession;
  const q = () => `?business_uuid=${owner.business['uuid']}`;
  const api = <T>(method: string, url: string, body?: unknown) =>
    apiData<T>(running.server, method, url, body, owner.token);
  const exportSettings = async () =>
    (await api<Record<string, Settings>>('GET', `/api/v1/merchant/settings${q()}`))['export_settings'];

  async function saleWindow(context: BrowserContext, invoice: string): Promise<{ page: Page; problems: string[] }> {
    const page = await context.newPage();
    const problems = watchPage(page, running.server);
    await page.goto(new URL('/sales', running.server.url).href);
    await screenReady(page, '[data-cy="header-sales"]');
    // Installed after navigation, because loading another document would discard it, and before
    // the sale that leads to printing. The replaced print method notes the window's state, fires
    // afterprint on a later task, and looks 50 ms after that at whether the app closed the window.
    await page.evaluate(WATCH_PRINT_WINDOWS);
    await startSale(page, invoice);
    await page.locator('button.save').click();
    await screenReady(page, '[data-cy="quick-print-title"]', { name: `quick print of ${invoice}` });
    return { page, problems };
  }

  const prints = (page: Page) => page.evaluate(() => (window as unknown as { __mvPrints: PrintRecord[] }).__mvPrints);
  const frameWidth = (page: Page) =>
    page.locator('[data-cy="receipt-preview-frame"]').evaluate((f) => (f as HTMLElement).style.width);

  async function printAndRead(page: Page): Promise<PrintRecord> {
    await page.locator('[data-cy="quick-print-print"]').click();
    // Expects exactly one print window; a second would make the wait time out. A window left open
    // gives false, which also ends the wait, so a caller that cares must check the value.
    await eventually(async () => (await prints(page)).length === 1 && (await prints(page))[0].closed !== null, true, {
      message: 'the print window printed and closed',
    });
    return (await prints(page))[0];
  }

  it('prints with the chosen paper and copies, which become the owner’s defaults, in English and in Bengali', async () => {
    owner = await signedInOwner(running.server, '01822000060');
    await api('PATCH', `/api/v1/merchant/settings/item-settings${q()}`, { stock_maintenance_enabled: false });
    await api('PATCH', `/api/v1/merchant/settings/export-settings${q()}`, {
      is_thermal_printer_default: true,
      is_regular_printer_default: false,
    });
    await addCustomerKarim(running.server, owner.token, String(owner.business['uuid']));
    await api('POST', `/api/v2/merchant/products/multiple${q()}`, {
      products: [{ uuid: crypto.randomUUID(), name: 'Rice', sales_price: 50, purchase_price: 40, active: true }],
    });

    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, owner, { lang: 'en' });
    const { page, problems } = await saleWindow(context, 'T-601');
    await eventuallyText(page.locator('[data-cy="quick-print-title"]'), 'Print invoice #T-601');
    assert.equal(await frameWidth(page), '319px');
    await page.locator('[data-cy="quick-print-paper"] button', { hasText: '58 mm' }).click();
    // The preview frame follows the chosen paper: 319 px for the 80 mm it opened with, 236 px for
    // 58 mm.
    await eventually(() => frameWidth(page), '236px');
    await eventuallyText(page.locator('[data-cy="quick-print-meta"]'), /Print area 48 mm/);
    await page.locator('[data-cy="quick-print-copies"] [data-cy="stepper-increase"]').click();
    await eventuallyText(page.locator('[data-cy="quick-print-print"]'), 'Print 2 copies');
    const printed = await printAndRead(page);
    assert.equal(printed.copies.length, 2);
    for (const copy of printed.copies) assert.match(copy, /Karim.*Total Amount.*৳ 50\.00/);
    assert.equal(printed.fonts, 'loaded');
    assert.equal(printed.bangla, true);
    // Both times come from the clock of the page that opened the window, so they can be subtracted
    // directly.
    assert.ok(printed.printedAt - printed.openedAt >= 200, 'the print dialog waits 200 ms');
    assert.equal(printed.closed, true);
    // Polled because the choices may reach the server after the window has closed. The paper size
    // is kept both as a setting of its own and inside the thermal record, and the two must agree.
    await eventually(
      async () => {
        const saved = await exportSettings();
        const record = saved['thermal_print_settings'] as Settings | null;
        return [saved['thermal_paper_size'], record?.['paper_size'], record?.['copies']];
      },
      [58, 58, 2],
      { message: "the server's thermal settings" },
    );
    assert.deepEqual(problems, []);
    await context.close();

    // The next sale opens with them, in Bengali digits.
    const bengali = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // A new context shares no storage with the first, so the 58 mm paper and two copies seen below
    // must have come from the server.
    await storeSession(bengali, owner, { lang: 'bn' });
    const next = await saleWindow(bengali, 'T-602');
    assert.equal(await frameWidth(next.page), '236px');
    // Only the part before the first separator is compared, with 48 written in Bengali digits.
    const meta = bn.thermal_print.quick.meta.replace('{{area}}', '৪৮').split(' · ')[0];
    await eventuallyText(next.page.locator('[data-cy="quick-print-meta"]'), new RegExp(meta));
    await eventuallyText(
      next.page.locator('[data-cy="quick-print-print"]'),
      bn.thermal_print.quick.print_many.replace('{{count}}', '২'),
    );
    const again = await printAndRead(next.page);
    assert.equal(again.copies.length, 2);
    assert.match(again.copies[0], /৳ ৫০\.০০/);
    assert.deepEqual(next.problems, []);
    await bengali.close();
  });

  it('lets a manager print with other choices, leaving the business’s settings alone', async () => {
    // Holds what the first test saved, 58 mm and two copies, so the choices made below differ from
    // it in both.
    const before = await exportSettings();
    const context = await staffContext(running, owner, '01822000061', 'manager', {
      viewport: { width: 1280, height: 900 },
    });
    // Runs before the page's own scripts on each load, so the app starts in English, the language
    // of the texts checked here.
    await context.addInitScript(`try { localStorage.setItem('lang', 'en'); } catch {}`);
    const { page, problems } = await saleWindow(context, 'T-603');
    await page.locator('[data-cy="quick-print-paper"] button', { hasText: '80 mm' }).click();
    await page.locator('[data-cy="quick-print-copies"] [data-cy="stepper-increase"]').click();
    // One step up from the saved two copies gives three.
    await eventuallyText(page.locator('[data-cy="quick-print-print"]'), 'Print 3 copies');
    assert.equal((await printAndRead(page)).copies.length, 3);
    // A setting that must not change cannot be polled for, as the first look would already
    // succeed. The pause gives a late save time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual(await exportSettings(), before);
    assert.deepEqual(problems, []);
    await context.close();
  });
});
