/*
 * Checks that the due list's PDF and spreadsheet carry the same parties and totals as the data
 * entered. Three parties are created once through the API, then each language gets its own browser
 * context on the same session. In each, the PDF is caught as it opens and read back as text, and
 * the sheet is downloaded and read cell by cell.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Workbook } from 'exceljs';
import { pdfText } from '../src/testing/pdf/render';
import {
  apiData,
  eventually,
  KEEP_BLOBS,
  openedPdf,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();

/**
 * The names cover Bengali script, Latin script and a Latin name with a digit in it, which must
 * come out unchanged in both languages even where the totals change digits.
 */
const PARTIES = [
  { name: 'করিম স্টোর', party_type: 'customer', current_balance: 150, phone: '01712345678' },
  { name: 'Rahim Traders', party_type: 'supplier', current_balance: 70 },
  { name: 'Selim 2 Bros', party_type: 'customer', current_balance: 40.5 },
];

describe('the due list’s exports in a browser', () => {
  it('opens the PDF with the names and totals, and saves the sheet, in English and in Bengali', async () => {
    const session = await signedInOwner(running.server, '01811000054');
    const business = String(session.business['uuid']);
    for (const party of PARTIES) {
      await apiData(
        running.server,
        'POST',
        `/api/v1/merchant/parties?business_uuid=${business}`,
        { uuid: crypto.randomUUID(), business_uuid: business, ...party },
        session.token,
      );
    }

    for (const lang of ['en', 'bn'] as const) {
      const context = await running.browser.newContext({
        viewport: { width: 1280, height: 900 },
        acceptDownloads: true,
      });
      await storeSession(context, session, { lang });
      // Has to be added before the page is created, because an init script runs only in documents
      // loaded after it.
      await context.addInitScript(KEEP_BLOBS);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(new URL('/due-list', running.server.url).href);
      // Three rows mean all the parties have reached the device; an export made sooner could lack
      // some.
      await eventually(() => page.locator('[data-cy="due-name"]').count(), 3, { timeoutMs: 30_000 });
      await screenReady(page, '[data-cy="due-name"]');

      const text = pdfText(await openedPdf(page, () => page.locator('[data-cy="due-export-pdf"]').click()));
      for (const party of PARTIES) assert.ok(text.includes(party.name), `${lang}: ${party.name} in\n${text}`);
      // Receivable 150 + 40.5, payable 70, with the language's digits.
      const [receivable, payable] = lang === 'en' ? ['190.50', '70.00'] : ['১৯০.৫০', '৭০.০০'];
      assert.ok(text.includes(receivable) && text.includes(payable), `${lang}: totals in\n${text}`);
      assert.ok(
        text.includes(lang === 'en' ? 'Morvantile Due List' : 'বাকির তালিকা'),
        `${lang}: the title in\n${text}`,
      );

      // The wait for the download begins together with the click, so a quick download is not
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.locator('[data-cy="due-export-xlsx"]').click(),
      ]);
      const book = new Workbook();
      await book.xlsx.readFile(await download.path());
      const sheet = book.worksheets[0];
      // Row values come as a sparse array, so entries that are not rows are dropped before the
      // cells are put in one flat list.
      const cells = sheet.getSheetValues().flatMap((row) => (Array.isArray(row) ? row : []));
      // A formatted cell holds its text in several runs, which are joined so that a name split
      // between them is still found. Empty cells become empty strings.
      const texts = cells.map((cell) =>
        cell && typeof cell === 'object' && 'richText' in cell
          ? (cell as { richText: { text: string }[] }).richText.map((run) => run.text).join('')
          : String(cell ?? ''),
      );
      // Only the start of the cell has to match, so further text may follow the name.
      for (const party of PARTIES)
        assert.ok(
          texts.some((t) => t.startsWith(party.name)),
          `${lang}: ${party.name} in the sheet`,
        );
      assert.ok(
        texts.some((t) => t.includes(receivable)),
        `${lang}: the receivable total in the sheet`,
      );
      assert.deepEqual(errors, []);
      await context.close();
    }
  });
});
