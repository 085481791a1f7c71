import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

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

/**
 * Every serious or critical accessibility fault on the screen as it stands, each as one line naming the screen,
 * the rule and the elements; an empty list when there is none.
 */
export async function accessibilityProblems(page: Page, name: string): Promise<string[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const { dialog, found } = (await page.evaluate(`${RUN_CHECK}(${JSON.stringify({ tags: ACCESSIBILITY_TAGS, impacts: FAILING_IMPACTS })})`)) as {
    dialog: boolean;
    found: Finding[];
  };
  const where = dialog ? `${name} (dialog)` : name;
  return found.map((finding) => {
    const nodes = finding.nodes
      .slice(0, 5)
      .map((node) => `    ${node.target.join(' ')}: ${node.html.replace(/\s+/g, ' ').slice(0, 200)}`)
      .join('\n');
    const more = finding.nodes.length > 5 ? `\n    … and ${finding.nodes.length - 5} more` : '';
    return `${where}: ${finding.impact} ${finding.id} (${finding.help}) at\n${nodes}${more}`;
  });
}
