import type { Page } from 'playwright-core';
import { drawnRuns } from '../src/testing/pdf/pdf-glyphs';
import { readScreen } from './screen-reads';

/**
 * Texts that must never stand alone on the Bengali page: English words the page once drew as they are, where a
 * key's Bengali text belongs. Whole texts only, so a name a shop typed that merely contains one passes.
 */
export const ENGLISH_LITERALS: readonly string[] = [
  'CUSTOMER',
  'SUPPLIER',
  'Customer',
  'Supplier',
  'Cash',
  'Cash Sale',
  'Online Sale',
  'Yes',
  'No',
  'Go',
  'Filters',
  'DD-MM-YYYY',
  'ex: PS-101',
  'Small',
  'Medium',
  'Large',
  'Extra Large',
  'Kilograms',
  'Grams',
  'Pieces',
  'Close',
  'Cheque',
  'Bank',
  'Particulars',
  'Amount',
  'Online Shop',
  'kgm',
  'grm',
  'pcs',
];

/** English texts that begin a longer one the page once drew on the Bengali page (a title and a number after it). */
const ENGLISH_OPENINGS: readonly string[] = ['New online order', 'Order ', 'Online order'];

/**
 * In the page: what a Bengali reader would find wrong on the screen as it stands. A Latin digit in an amount or a
 * count (inputs, phone numbers, codes and the calendar's days keep theirs), a text of the English list above, two
 * toasts come for one action, and a text its box cuts off (a select's chosen option, an empty box's placeholder, or
 * a text in a box that hides what overflows it without an ellipsis).
 */
const BENGALI_PROBE = `((literals, openings) => {
  const problems = [];
  const shown = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const describe = (el) => {
    const cy = el.closest('[data-cy]')?.getAttribute('data-cy');
    return el.tagName.toLowerCase() + (cy ? ' in [data-cy=' + cy + ']' : '');
  };
  // Where digits are typed or stand for something other than a figure: they stay as they are.
  const asTyped = 'input, textarea, select, option, [contenteditable], code, kbd, ngb-datepicker, .ngb-dp-day, ' +
    'a[href^="tel:"], [data-cy*="phone"], [data-cy*="code"], [data-cy*="invoice-no"], .invoice-no, [data-mv-as-typed]';
  const phone = /^\\+?(88)?0?1[3-9]\\d{8}$/;
  // A figure: digits with the taka sign, separators and signs around them, and nothing else.
  const figure = /^[\\s৳,.\\-+%/:×()]*\\d[\\d\\s৳,.\\-+%/:×()]*$/;
  const listedSet = new Set(literals);
  // "Cash:" is the word "Cash" as a label.
  const listed = { has: (text) => listedSet.has(text) || listedSet.has(text.replace(/\\s*:$/, '')) };
  // A Latin digit that stands in Bengali words ("আরও 21টি", "2 টি"): a code keeps its digits beside Latin letters.
  const mixed = /\\p{Script=Bengali}/u;
  const looseDigit = /(^|[^A-Za-z0-9])\\d+([^A-Za-z0-9]|$)/;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const el = node.parentElement;
    if (!text || !el || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName) || !shown(el)) continue;
    if (listed.has(text) || openings.some((o) => text.startsWith(o)) || /^\\d+ results? available$/.test(text) || /^Total Items:/.test(text)) {
      problems.push('English text "' + text + '" in ' + describe(el));
    }
    if (el.closest(asTyped)) continue;
    const amount = /৳\\s?[\\d]/.test(text);
    const inWords = mixed.test(text) && looseDigit.test(text);
    if (amount || inWords || (figure.test(text) && !phone.test(text.replace(/[\\s-]/g, '')))) {
      problems.push('Latin digits in "' + text.slice(0, 60) + '" in ' + describe(el));
    }
  }
  for (const el of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
    if (!shown(el)) continue;
    for (const name of ['placeholder', 'aria-label', 'title']) {
      const value = (el.getAttribute(name) || '').trim();
      if (listed.has(value)) problems.push('English text "' + value + '" as ' + name + ' of ' + describe(el));
    }
  }
  // Each toast is stamped with the time it came and the person's input it followed, from the first check of the
  // page on: two that came within a moment of each other after one key or click answer one action. Toasts of
  // separate actions may well stand together a while, and a quick hand may make two actions in a moment.
  if (!window.__mvToastStamps) {
    window.__mvInputs = 0;
    for (const kind of ['keydown', 'pointerdown']) {
      window.addEventListener(kind, () => (window.__mvInputs += 1), { capture: true });
    }
    const stamp = (after) => {
      for (const t of document.querySelectorAll('.ngx-toastr:not([data-mv-came])')) {
        t.setAttribute('data-mv-came', String(performance.now()));
        t.setAttribute('data-mv-after', after ?? String(window.__mvInputs));
      }
    };
    // Toasts already standing came before the count began (the previous screen's action): stamped at once as
    // such, else the next toast's arrival would stamp them as if they had come with it.
    stamp('before');
    window.__mvToastStamps = new MutationObserver(() => stamp());
    window.__mvToastStamps.observe(document.body, { childList: true, subtree: true });
  }
  const toasts = [...document.querySelectorAll('#toast-container .ngx-toastr[data-mv-came]')].filter(
    (t) => !t.classList.contains('toast-out') && shown(t),
  );
  const came = (t) => Number(t.getAttribute('data-mv-came'));
  const after = (t) => t.getAttribute('data-mv-after');
  const together = toasts.filter((t) =>
    toasts.some((o) => o !== t && after(o) === after(t) && Math.abs(came(o) - came(t)) < 500),
  );
  if (together.length > 1) {
    problems.push(together.length + ' toasts for one action: ' + together.map((t) => '"' + t.textContent.trim().slice(0, 50) + '"').join(', '));
  }
  const canvas = document.createElement('canvas').getContext('2d');
  const widthOf = (text, el) => {
    const style = getComputedStyle(el);
    canvas.font = style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
    return canvas.measureText(text).width;
  };
  const room = (el) => {
    const style = getComputedStyle(el);
    return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  };
  for (const el of document.querySelectorAll('select')) {
    const chosen = el.selectedOptions[0]?.textContent.trim();
    if (chosen && shown(el) && listed.has(chosen)) problems.push('English text "' + chosen + '" chosen in ' + describe(el));
    if (chosen && shown(el) && widthOf(chosen, el) > room(el) + 1) {
      problems.push('"' + chosen + '" cut off by its select ' + describe(el));
    }
  }
  for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
    const text = el.getAttribute('placeholder').trim();
    if (!el.value && text && shown(el) && el.clientWidth > 0 && widthOf(text, el) > room(el) + 1) {
      problems.push('placeholder "' + text + '" cut off by ' + describe(el));
    }
  }
  // A button's words drawn past its edges, spilling out or cut by it: measured on the words themselves, as a
  // picture filling the button is no text.
  const range = document.createRange();
  for (const el of document.querySelectorAll('button, .btn')) {
    if (!shown(el) || el.clientWidth === 0) continue;
    const edge = el.getBoundingClientRect();
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (!node.textContent.trim()) continue;
      range.selectNodeContents(node);
      const past = [...range.getClientRects()].some((r) => r.left < edge.left - 1 || r.right > edge.right + 1);
      if (past) {
        problems.push('"' + el.textContent.trim().slice(0, 40) + '" spills out of its button ' + describe(el));
        break;
      }
    }
  }
  for (const el of document.body.querySelectorAll('*')) {
    // A text kept for screen readers alone sits in a box of 1 px on purpose.
    if (!el.firstChild || el.children.length > 0 || !shown(el) || el.clientWidth <= 1 || el.clientHeight <= 1) continue;
    const text = el.textContent.trim();
    if (!text || el.closest('ngb-typeahead-window, [role="listbox"], .toast-container')) continue;
    const style = getComputedStyle(el);
    const hides = ['hidden', 'clip'].includes(style.overflowX);
    if (hides && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
      problems.push('"' + text.slice(0, 40) + '" cut off by its box ' + describe(el));
    }
  }
  return problems;
})`;

/** Whether the page speaks Bengali: the language it keeps, Bengali when it keeps none. */
export async function speaksBengali(page: Page): Promise<boolean> {
  return page.evaluate(() => (localStorage.getItem('lang') ?? 'bn') !== 'en').catch(() => false);
}

/**
 * What a Bengali reader would find wrong on the screen (see `BENGALI_PROBE`); none on an English page. With
 * `MV_BENGALI_SURVEY` set to a file, `screenReady` writes the findings there instead of failing, to list what a
 * change leaves across the whole run.
 */
export async function bengaliScreenProblems(page: Page, name: string): Promise<string[]> {
  if (!(await speaksBengali(page))) return [];
  const probe = `${BENGALI_PROBE}(${JSON.stringify(ENGLISH_LITERALS)}, ${JSON.stringify(ENGLISH_OPENINGS)})`;
  const found = await readScreen<string[]>(page, probe);
  return found.map((problem) => `${name}: ${problem}`);
}

/**
 * What a Bengali reader would find wrong in a Bengali document, run by run as it is drawn (each run is one script,
 * so a name's Latin run is told from the document's own texts): an English word of the list above, or a Latin
 * digit in a run without Latin letters (a name, a code or the shop's English terms keep their own digits).
 */
export function bengaliDocumentProblems(bytes: Uint8Array, name: string): string[] {
  const listed = new Set(ENGLISH_LITERALS);
  const problems: string[] = [];
  for (const { text } of drawnRuns(bytes)) {
    const trimmed = text.trim();
    if (listed.has(trimmed.replace(/\s*[:,]$/, '')) || trimmed.split(/,\s*/).some((part) => listed.has(part))) {
      problems.push(`${name}: English text "${trimmed}" in the document`);
    }
    // A run with Latin letters is the shop's own words (a name, its terms in English): its digits are its own.
    const digits = /[A-Za-z]/.test(trimmed) ? [] : trimmed.split(/\s+/).filter((word) => /[0-9]/.test(word));
    if (digits.length) problems.push(`${name}: Latin digits in "${trimmed.slice(0, 60)}" in the document`);
  }
  return problems;
}
