/*
 * Checks the receipt HTML and the print document as strings and as parsed DOM, without a real
 * print. Small receipts built from one minimal fixture go through `renderReceipt`, and the result
 * is parsed so that order, text and attributes can be read back. The second group covers the outer
 * layer, where a ready fragment is wrapped in copies and a style sheet, and reads single rules out
 * of the CSS text. Expected numbers follow from the default settings records, so changing a
 * default, a range or a font size there moves the expectations here.
 */
import { defaultLogo } from '../../documents/default-logo';
import {
  defaultThermalPrintSettings,
  ThermalBoldness,
  ThermalDarkness,
  ThermalPaperSize,
  type ThermalPrintSettings,
} from './thermal-print-settings';
import type { ThermalReceipt } from './thermal-receipt';
import { buildPrintDocument, feedTail, receiptStyles, renderReceipt, repeatCopies } from './thermal-receipt-renderer';

/**
 * Medium text, bold and dark on a 72 mm print area: about 43.2 characters a line, so this record
 * can give either layout, depending on the widths of the numbers.
 */
const EIGHTY: ThermalPrintSettings = defaultThermalPrintSettings(ThermalPaperSize.EIGHTY);
/**
 * With 48 mm in medium text a line holds about 28.8 characters, below the floor of 32, so receipts
 * rendered with this record as it stands come out stacked.
 */
const FIFTY_EIGHT: ThermalPrintSettings = defaultThermalPrintSettings(ThermalPaperSize.FIFTY_EIGHT);

/**
 * The merge is shallow: an override of `headers`, `footer` or `lines` replaces the whole value, so
 * it must be given complete.
 */
function bare(overrides: Partial<ThermalReceipt> = {}): ThermalReceipt {
  return {
    logoUrl: null,
    businessName: '',
    merchantFields: [],
    invoiceField: { label: 'Invoice No', value: '1042' },
    dateField: { label: 'Date', value: '12/10/2026' },
    customerFields: [],
    headers: { item: 'Item', quantity: 'Qty', price: 'Price', amount: 'Amount' },
    lines: [{ name: 'Rice', quantity: '2.00 kg', price: '60.00', amount: '120.00' }],
    totals: [{ label: 'Total', amount: '৳ 120.00' }],
    footer: null,
    ...overrides,
  };
}

/**
 * Expects HTML with one root element. Siblings after the first are dropped, and an empty string
 * would give null despite the cast. Parsing this way does not run scripts, so the markup cases can
 * be inspected as plain nodes.
 */
function block(html: string): HTMLElement {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  return doc.body.firstElementChild as HTMLElement;
}

/** The block's children as their classes (or tag), in order. */
const outline = (el: HTMLElement) => Array.from(el.children, (child) => child.className || child.tagName.toLowerCase());

describe('the receipt block', () => {
  it('keeps the invoice row, the gaps, the lines, the rule and the totals of a receipt with nothing else', () => {
    const receipt = block(renderReceipt(bare(), FIFTY_EIGHT));
    expect(receipt.className).toBe('mvReceipt');
    // The plain `div` and the `mvPair` after the double rule are one stacked item: its name, then
    // its quantity, price and amount. The last `mvPair` is the total.
    expect(outline(receipt)).toEqual([
      'mvGap',
      'mvSplit',
      'mvGap',
      'mvPair mvStrong',
      'mvRuleDouble',
      'div',
      'mvPair',
      'mvRule',
      'mvPair',
    ]);
    // The two fields are joined without a separator, so the text runs together here; on paper the
    // flex row of `mvSplit` keeps them apart.
    expect(receipt.querySelector('.mvSplit')!.textContent).toBe('Invoice No: 1042Date: 12/10/2026');
    expect(receipt.querySelector('.mvSplit strong')!.textContent).toBe('Invoice No:');
  });

  it('prints a full receipt in order: logo, shop, contacts, invoice, customer, lines, totals, footer', () => {
    const receipt = block(
      renderReceipt(
        bare({
          logoUrl: defaultLogo,
          businessName: 'Shapla',
          merchantFields: [{ label: 'Phone', value: '017' }],
          customerFields: [{ label: 'Customer', value: 'Karim' }],
          footer: { message: 'Thanks', qrImageUrl: 'data:image/png;base64,AAAA', link: 'Prepared by x' },
        }),
        FIFTY_EIGHT,
      ),
    );
    // The first plain `div` is the merchant row, the one after `mvSplit` the customer row, and the
    // third the item name. The logo and QR code appear because both are data addresses of an
    // accepted picture type.
    expect(outline(receipt)).toEqual([
      'mvLogo',
      'mvShop',
      'mvGap',
      'div',
      'mvGap',
      'mvSplit',
      'div',
      'mvGap',
      'mvPair mvStrong',
      'mvRuleDouble',
      'div',
      'mvPair',
      'mvRule',
      'mvPair',
      'mvGap',
      'mvCenter',
      'mvQr',
      'mvCenter',
    ]);
    // Totals put the amount in a `strong`, stacked item lines in a `span`, so this selector finds
    // totals only.
    expect(Array.from(receipt.querySelectorAll('.mvPair > strong.mvNum')).at(-1)?.textContent).toBe('৳ 120.00');
  });

  it('writes every text and picture address of the receipt as text, never as markup', () => {
    const evil = `A<b>&"C'`;
    const script = '<script>alert(1)</script>';
    const field = { label: evil, value: script };
    // This address passes the picture test, which looks only at its beginning. Unescaped, its
    // quote would end `src` and turn the rest into an attribute of its own.
    const receipt = bare({
      logoUrl: `data:image/png;base64,AA" onerror="alert(1)`,
      businessName: evil,
      merchantFields: [field],
      invoiceField: field,
      dateField: field,
      customerFields: [field],
      headers: { item: evil, quantity: script, price: evil, amount: script },
      lines: [{ name: evil, quantity: script, price: evil, amount: script }],
      totals: [{ label: evil, amount: script }],
      footer: { message: evil, qrImageUrl: 'data:image/png;base64,QQ<', link: script },
    });
    for (const settings of [FIFTY_EIGHT, { ...EIGHTY, text_size: defaultThermalPrintSettings().text_size }]) {
      const html = renderReceipt(receipt, settings);
      const el = block(html);
      expect(el.querySelectorAll('script, b')).toHaveLength(0);
      expect(html).not.toContain('<script');
      // The apostrophe stays as it is: attributes are written in double quotes, so only the double
      // quote needs escaping.
      expect(html).toContain("A&lt;b&gt;&amp;&quot;C'");
      expect(el.querySelector('.mvShop')!.textContent).toBe(evil);
      expect(el.querySelector('.mvLogo')!.getAttribute('src')).toBe(`data:image/png;base64,AA" onerror="alert(1)`);
      // The exact list of names proves that nothing in the address became a further attribute.
      expect(el.querySelector('.mvLogo')!.getAttributeNames().sort()).toEqual(['alt', 'class', 'src']);
      expect(el.textContent).toContain(script);
    }
  });

  it('leaves out what no document font draws, as the A4 documents do, and keeps the signs they draw', () => {
    const receipt = block(
      renderReceipt(
        bare({
          businessName: 'Shapla 🌸 Store',
          lines: [{ name: 'দুধ ½ লিটার 🥛', quantity: '2 ft²', price: '৳ 60', amount: '120 µg' }],
        }),
        FIFTY_EIGHT,
      ),
    );
    // The spaces around the dropped sign must also shrink to one.
    expect(receipt.querySelector('.mvShop')!.textContent).toBe('Shapla Store');
    expect(receipt.textContent).toContain('দুধ ½ লিটার');
    expect(receipt.textContent).toContain('2 ft² × ৳ 60');
    expect(receipt.textContent).toContain('120 µg');
    // The `u` flag makes the class match whole emoji; without it, each surrogate half would count
    // as a character.
    expect(receipt.textContent).not.toMatch(/[🌸🥛]/u);
  });

  it.each([
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a JPEG', 'DATA:image/jpeg;base64,/9j/', true],
    ['a WebP', 'data:image/webp;base64,UklGR', true],
    ['a GIF', 'data:image/gif;base64,R0lGOD', true],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['an address on the web', 'https://files.example/logo.png', false],
    ['a page address', 'assets/img/logo.png', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('prints %s as the logo or QR code: %s', (_kind, address, printed) => {
    const el = block(
      renderReceipt(bare({ logoUrl: address, footer: { message: 'm', qrImageUrl: address, link: '' } }), FIFTY_EIGHT),
    );
    expect(el.querySelectorAll('.mvLogo, .mvQr')).toHaveLength(printed ? 2 : 0);
    // The message stays when the picture is refused, and the empty link adds no second centred
    // row.
    expect(el.querySelectorAll('.mvCenter')).toHaveLength(1);
  });

  it('sets lines in columns while quantity, price and amount fit beside an item name, stacked beyond', () => {
    // 72 mm in medium text holds 43 characters: four columns while the numbers and their gaps (two characters
    // before the amount) take 35.
    const widths = (amount: string) =>
      bare({
        headers: { item: 'Item', quantity: 'Qty', price: 'Price', amount: 'Net' },
        lines: [{ name: 'Rice', quantity: '10.00 kg', price: '1,000.00', amount }],
      });
    // An amount of 15 characters gives 8 + 8 + 15 + 4 = 35; with 8 kept for the item name that is
    // 43, which still fits in 43.2.
    const columns = block(renderReceipt(widths('x'.repeat(35 - 4 - 8 - 8)), EIGHTY));
    expect(columns.querySelector('.mvColumns')).not.toBeNull();
    // The empty text is the double rule, a grid child spanning all four columns.
    expect(Array.from(columns.querySelectorAll('.mvColumns > *'), (c) => c.textContent)).toEqual([
      'Item',
      'Qty',
      'Price',
      'Net',
      '',
      'Rice',
      '10.00 kg',
      '1,000.00',
      'x'.repeat(15),
    ]);
    // One character more needs 44, over 43.2, so the layout turns to stacked.
    const stacked = block(renderReceipt(widths('x'.repeat(36 - 4 - 8 - 8)), EIGHTY));
    expect(stacked.querySelector('.mvColumns')).toBeNull();
    expect(stacked.querySelector('.mvPair.mvStrong')!.textContent).toBe('ItemNet');
    expect(stacked.children[5].textContent).toBe('Rice');
    expect(stacked.children[6].textContent).toBe('10.00 kg × 1,000.00' + 'x'.repeat(16));
    // A long heading counts as much as a long number.
    const heading = bare({
      headers: { item: 'Item', quantity: 'Quantity sold', price: 'Unit price', amount: 'Net amount' },
    });
    // The headings alone take 13 + 10 + 10 + 4 = 37, and 45 with the item name.
    expect(block(renderReceipt(heading, EIGHTY)).querySelector('.mvColumns')).toBeNull();
    // Here the numbers would need only 30 characters, but the floor of 32 still decides against
    // 28.8.
    expect(block(renderReceipt(bare(), FIFTY_EIGHT)).querySelector('.mvColumns')).toBeNull();
  });

  // Heights are lines times the line height of 1.45, so 2 lines give 2.9em.
  it.each([
    [0, null],
    [2, '2.9em'],
    [3, '4.35em'],
  ])('feeds %s blank lines after the receipt', (lines, height) => {
    const settings = { ...FIFTY_EIGHT, blank_lines_end: lines };
    const el = block(renderReceipt(bare(), settings));
    const last = el.lastElementChild as HTMLElement;
    if (height === null) {
      expect(feedTail(settings)).toBe('');
      expect(last.className).toBe('mvPair');
      expect(el.querySelector('.mvFeedEnd')).toBeNull();
    } else {
      expect(last.className).toBe('mvFeedEnd');
      // The blank height comes before the dot; the other way round, the blank part would again be
      // the page's end.
      expect((last.previousElementSibling as HTMLElement).style.height).toBe(height);
    }
  });
});

describe('copies and the print document', () => {
  // Zero and negative counts are raised to 1; NaN fails the finite check and also gives 1.
  it.each([
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
    [3, 3],
  ])('repeats %s copies as %s pages', (count, pages) => {
    const doc = new DOMParser().parseFromString(repeatCopies('<div class="mvReceipt">r</div>', count), 'text/html');
    expect(doc.querySelectorAll('body > .mvCopy > .mvReceipt')).toHaveLength(pages);
  });

  it('prints the settings’ copies unless told otherwise, with the style sheet and nothing else', () => {
    const settings = { ...FIFTY_EIGHT, copies: 3 };
    const html = buildPrintDocument('<div class="mvReceipt">r</div>', settings);
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.title).toBe('Print');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    // The document sets the sheet between line breaks, hence the trim.
    expect(doc.head.querySelector('style')!.textContent!.trim()).toBe(receiptStyles(settings));
    expect(Array.from(doc.body.children, (c) => c.className)).toEqual(['mvCopy', 'mvCopy', 'mvCopy']);
    // The third argument wins over the 3 copies in the settings. The sheet's own `.mvCopy`
    // selectors do not match this pattern.
    expect(buildPrintDocument('<div>r</div>', settings, 1).match(/class="mvCopy"/g)).toHaveLength(1);
  });

  it('sizes, weighs, darkens and shifts the receipt block by the settings', () => {
    // The brace must follow the class name directly, so `.mvReceipt *` and `.mvReceipt strong` are
    // passed over.
    const rule = (settings: ThermalPrintSettings) => /\.mvReceipt\{([^}]*)\}/.exec(receiptStyles(settings))![1];
    // The monospace faces are darkened by a shadow, the Bengali face's spans by an outline instead: each face by
    // the means a printer to PDF writes once.
    const bengali = (settings: ThermalPrintSettings) => /\.mvBn\{([^}]*)\}/.exec(receiptStyles(settings))![1];
    const extraBoldLight = { ...EIGHTY, boldness: ThermalBoldness.EXTRA_BOLD, darkness: ThermalDarkness.LIGHT };
    const extraBold = rule(extraBoldLight);
    expect(extraBold).toContain('font-weight:700');
    // Extra bold adds 0.35 and light adds 0, so shadow and outline are equal here.
    expect(extraBold).toContain('text-shadow:0 0 0.35px #000');
    expect(extraBold).not.toContain('stroke');
    expect(bengali(extraBoldLight)).toBe('text-shadow:none;-webkit-text-stroke:0.35px #000');
    expect(extraBold).toContain('width:72mm');
    const bold = rule({ ...FIFTY_EIGHT, offset_x: -2.5 });
    expect(bold).toContain('width:48mm');
    expect(bold).toContain('left:-2.5mm');
    expect(bold).toContain('font-size:10.5px');
    expect(bold).toContain('text-shadow:0 0 0.45px #000');
    expect(bold).not.toContain('stroke');
    // Bold adds no stroke, and the outline takes half of the dark shadow: 0.45 / 2 = 0.225.
    expect(bengali(FIFTY_EIGHT)).toBe('text-shadow:none;-webkit-text-stroke:0.225px #000');
    const plain = { ...FIFTY_EIGHT, boldness: ThermalBoldness.NORMAL, darkness: ThermalDarkness.LIGHT };
    expect(rule(plain)).not.toContain('text-shadow');
    expect(bengali(plain)).toBe('text-shadow:none');
    expect(bold).toMatch(/font-family:"Courier New","Liberation Mono","DejaVu Sans Mono",monospace,"MvThermalBangla"/);
    expect(receiptStyles(FIFTY_EIGHT)).toMatch(
      /@font-face\{font-family:"MvThermalBangla";src:url\("data:font\/ttf;base64,/,
    );
    // The sibling selector breaks only before a copy that follows another, so the first copy
    // starts without a blank page.
    expect(receiptStyles(FIFTY_EIGHT)).toContain('.mvCopy+.mvCopy{break-before:page');
  });
});
