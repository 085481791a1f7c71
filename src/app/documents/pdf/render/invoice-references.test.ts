import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { useNodePdf } from '../../../../testing/pdf/node-pdf';
import { CUSTOMER_NAME, invoiceRecord, ITEM_NAME, type FixtureLanguage } from '../../../../testing/pdf/invoice-fixture';
import { differingPixels, pdfPages, pdfText, posterize } from '../../../../testing/pdf/render';
import { generateInvoiceTemplatePdf } from '../invoices/invoice-templates';

// Every design and the challan, in both languages, from one sale: its pages against pictures kept beside this
// file, looked at whenever a design changes. `npm run refresh:pdf-references` draws them anew.
const REFERENCES = path.join(__dirname, 'references');
const REFRESH = process.env['MV_REFRESH_PDF_REFERENCES'] === '1';
/** Low enough to keep the pictures small; every block and line still shows. */
const DPI = 30;
/** Share of a page's pixels that may differ: the rasteriser's anti-aliasing, not a moved block. */
const TOLERANCE = 0.004;

const DESIGNS = ['default', 'second', 'third', 'fourth', 'fifth', 'sixth', 'challan_default'];
const LANGUAGES: FixtureLanguage[] = ['en', 'bn'];

async function draw(design: string, language: FixtureLanguage): Promise<Uint8Array> {
  const result = await generateInvoiceTemplatePdf(invoiceRecord(language, design));
  return new Uint8Array(result.arrayBuffer!);
}

beforeAll(async () => {
  await useNodePdf();
  if (REFRESH) mkdirSync(REFERENCES, { recursive: true });
});

describe.each(DESIGNS)('the %s design', (design) => {
  it.each(LANGUAGES)('in %s draws its three pages as their pictures', async (language) => {
    const pages = pdfPages(await draw(design, language), DPI).map((page) => posterize(page));
    expect(pages).toHaveLength(3);
    pages.forEach((page, i) => {
      const file = path.join(REFERENCES, `${design}-${language}-${i + 1}.png`);
      if (REFRESH) {
        writeFileSync(file, new Uint8Array(PNG.sync.write(page, { colorType: 2, deflateLevel: 9 })));
        return;
      }
      expect(existsSync(file), `${file} is missing: npm run refresh:pdf-references`).toBe(true);
      const reference = PNG.sync.read(readFileSync(file));
      const share = differingPixels(page, reference, 0.3) / (page.width * page.height);
      expect(share, `page ${i + 1} differs from ${path.basename(file)}`).toBeLessThan(TOLERANCE);
    });
  });
});

describe('text copied out of the invoices', () => {
  it.each(LANGUAGES)('in %s holds each label and value as drawn', async (language) => {
    const text = pdfText(await draw('default', language));
    const expected =
      language === 'bn'
        ? [
            'ইনভয়েস',
            'ইনভয়েস নং:',
            'INV-1042',
            'তারিখ',
            '২১/১২/২০২৫',
            'উপমোট',
            '৫২০০.০০',
            'সর্বমোট',
            '৫১২০.০০',
            'ফ্রি',
            '৭০',
            'পৃষ্ঠা ৩ / ৩',
          ]
        : [
            'Invoice',
            'Invoice No:',
            'INV-1042',
            'Date',
            '21/12/2025',
            'Sub Total',
            '5200.00',
            'Total Amount',
            '5120.00',
            'Free',
            '70',
            'Page 3 / 3',
          ];
    for (const piece of [...expected, CUSTOMER_NAME, ITEM_NAME, 'বিক্রিত পণ্য ফেরত নেওয়া হয় না।']) {
      expect(text).toContain(piece);
    }
    if (language === 'bn') expect(text).not.toContain('5200.00');
  });

  it('keeps the challan’s item names and quantities as given, its serial numbers in the document’s digits', async () => {
    const text = pdfText(await draw('challan_default', 'bn'));
    expect(text).toContain(ITEM_NAME);
    expect(text).toMatch(/৭০\s/);
    expect(text).toContain('2 kg');
    // A reader may put a blank where one run of a script meets the next.
    expect(text).toMatch(/\(ফ্রি ?\)/);
  });
});
