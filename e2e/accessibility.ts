import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { readScreen } from './screen-reads';

/**
 * The checker's own script. The page's policy refuses script tags the page did not bring, and that must stay so;
 * an evaluation from the browser's debugging side is not a script tag, so the checker goes in that way.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What the screens are held to: WCAG 2.1 level AA, as the checker measures it. */
export const ACCESSIBILITY_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa'];

/** How bad a finding must be to fail a screen. */
const FAILING_IMPACTS = ['serious', 'critical'];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/**
 * In the page: runs the checker over the open dialog when there is one (the screen behind it is shut to the user
 * meanwhile, so it is checked for that alone: nothing behind a dialog may take the focus), else over the document,
 * once what is moving on the screen has come to rest.
 */
const RUN_CHECK = `(async ({ tags, impacts }) => {
  const axe = window.axe;
  // A colour half-way through its transition (a button just pressed) is no colour the screen keeps.
  const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
  await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  const shown = (el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  const dialogs = [...document.querySelectorAll('ngb-modal-window, [role="dialog"][aria-modal="true"]')].filter(shown);
  const dialog = dialogs[dialogs.length - 1];
  const options = { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] };
  const found = [];
  const keep = (results) => {
    for (const v of results.violations) {
      if (!impacts.includes(v.impact)) continue;
      found.push({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, failureSummary: n.failureSummary })),
      });
    }
  };
  if (dialog) {
    keep(await axe.run(dialog, options));
    keep(await axe.run(document, { runOnly: { type: 'rule', values: ['aria-hidden-focus'] }, resultTypes: ['violations'] }));
  } else {
    keep(await axe.run(document, options));
  }
  return { dialog: Boolean(dialog), found };
})`;

/** What text on a toast must reach against its background, as WCAG 2.1 (1.4.3) measures it. */
export const TOAST_CONTRAST_MINIMUM = 4.5;

/**
 * In the page: the contrast of every text on every toast shown, from the computed colours by the WCAG formula,
 * each below the minimum given as one finding. The checker leaves toasts out of its own contrast rule (their
 * icon is a background picture, so it cannot tell their background), and a toast stands over every screen.
 * A toast on its way out is passed over; one on its way in is measured once it has come in.
 */
const TOAST_CONTRAST = `(async (minimum) => {
  const shownToasts = () => [...document.querySelectorAll('.ngx-toastr, .mv-update-toast')].filter(
    (t) => !t.classList.contains('toast-out') && t.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
  );
  const moving = () => shownToasts().flatMap((t) => t.getAnimations({ subtree: true })).filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
  const settled = async () => {
    for (let round = 0; round < 5; round++) {
      const now = moving();
      if (!now.length) return;
      await Promise.all(now.map((a) => a.finished.catch(() => undefined)));
    }
  };
  const rgba = (text) => {
    const m = /^rgba?\\(([^)]*)\\)$/.exec(text.trim());
    if (!m) return null;
    const [r, g, b, a = 1] = m[1].split(/[\\s,/]+/).filter(Boolean).map(Number);
    return [r, g, b, a];
  };
  const over = (top, bottom) => top.slice(0, 3).map((c, i) => c * top[3] + bottom[i] * (1 - top[3])).concat(1);
  const luminance = ([r, g, b]) => {
    const lin = (c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const white = [255, 255, 255, 1];
  const measure = (toasts) => {
  const found = [];
  for (const toast of toasts) {
    const texts = [...toast.querySelectorAll('*'), toast].filter(
      (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()) && el.checkVisibility(),
    );
    for (const el of texts) {
      // The background is each layer down to the page, laid over white; the opacities on the way scale both.
      const layers = [];
      let opacity = 1;
      for (let at = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        opacity *= Number(style.opacity);
        const colour = rgba(style.backgroundColor);
        if (colour && colour[3] > 0) layers.push(colour);
      }
      let background = white;
      for (const layer of layers.reverse()) background = over(layer, background);
      const colour = rgba(getComputedStyle(el).color);
      const text = el.textContent.trim().slice(0, 60);
      if (!colour) {
        found.push('toast text "' + text + '": colour ' + getComputedStyle(el).color + ' could not be read');
        continue;
      }
      const seen = (c) => over([...c.slice(0, 3), opacity], white);
      const fg = seen(over(colour, background));
      const bg = seen(background);
      const [dark, light] = [luminance(fg), luminance(bg)].sort((x, y) => x - y);
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < minimum) {
        const show = (c) => 'rgb(' + c.slice(0, 3).map(Math.round).join(', ') + ')';
        found.push('toast text "' + text + '" is ' + ratio.toFixed(2) + ':1, ' + show(fg) + ' on ' + show(bg));
      }
    }
  }
  return found;
  };
  // A toast that began to leave (or a new one to come) while it was read is read again once it has settled.
  let found = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    await settled();
    found = measure(shownToasts());
    if (!found.length || !moving().length) break;
  }
  return found;
})`;

/**
 * Every serious or critical accessibility fault on the screen as it stands, each as one line naming the screen,
 * the rule and the elements, and every toast text under the contrast minimum; an empty list when there is none.
 */
export async function accessibilityProblems(page: Page, name: string): Promise<string[]> {
  const loaded = await readScreen(page, () => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const { dialog, found } = await readScreen<{ dialog: boolean; found: Finding[] }>(
    page,
    `${RUN_CHECK}(${JSON.stringify({ tags: ACCESSIBILITY_TAGS, impacts: FAILING_IMPACTS })})`,
  );
  const where = dialog ? `${name} (dialog)` : name;
  const toasts = await readScreen<string[]>(page, `${TOAST_CONTRAST}(${TOAST_CONTRAST_MINIMUM})`);
  const faults = found.map((finding) => {
    const nodes = finding.nodes
      .slice(0, 5)
      .map((node) => `    ${node.target.join(' ')}: ${node.html.replace(/\s+/g, ' ').slice(0, 200)}`)
      .join('\n');
    const more = finding.nodes.length > 5 ? `\n    … and ${finding.nodes.length - 5} more` : '';
    return `${where}: ${finding.impact} ${finding.id} (${finding.help}) at\n${nodes}${more}`;
  });
  return [...faults, ...toasts.map((toast) => `${where}: ${toast} (under ${TOAST_CONTRAST_MINIMUM}:1)`)];
}
