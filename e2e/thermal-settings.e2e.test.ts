/*
 * Follows one change of paper size through the thermal print settings page: from the live preview,
 * through the save, to the server's record and back into the page after a reload. The preview's
 * text and frame width are checked before saving, so they show the choice reacting on its own. The
 * test runs in Bengali, then English, then Bengali again, which covers the digits of both
 * languages.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  apiData,
  eventually,
  eventuallyText,
  screenReady,
  signedInOwner,
  storeSession,
  useServerAndBrowser,
} from './harness';

const running = useServerAndBrowser();
const bn = JSON.parse(readFileSync(path.resolve(__dirname, '../src/assets/i18n/app/bn.json'), 'utf8'));

describe('the thermal print settings in a browser', () => {
  it('opens at 80/72 in Bengali and English, narrows the preview to 58 mm and keeps it after a save and a reload', async () => {
    const owner = await signedInOwner(running.server, '01812000063');
    const context = await running.browser.newContext({ viewport: { width: 1280, height: 900 } });
    await storeSession(context, owner, { lang: 'bn' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(new URL('/settings/thermal-print', running.server.url).href);
    await screenReady(page, '[data-cy="thermal-settings"]');
    const meta = page.locator('[data-cy="thermal-preview-meta"]');
    // The expected text is built from the app's Bengali wording, with 80 and 72 put in as Bengali
    // digits.
    await eventuallyText(meta, bn.thermal_print.preview_meta.replace('{{paper}}', '৮০').replace('{{area}}', '৭২'));

    await page.locator('[data-cy="language"]', { hasText: 'EN' }).click();
    await eventuallyText(meta, '80 mm paper · 72 mm print area');
    const frameWidth = () => page.locator('[data-cy="receipt-preview-frame"]').evaluate((f) => f.style.width);
    await eventually(frameWidth, '319px');
    // No printer card in a browser, and the test print goes through the print window.
    await eventually(() => page.locator('[data-cy="thermal-printer-card"]').count(), 0);
    await eventually(() => page.locator('[data-cy="thermal-test-print"]').isEnabled(), true);

    await page.locator('[data-cy="thermal-paper"] button', { hasText: '58 mm' }).click();
    await eventuallyText(meta, '58 mm paper · 48 mm print area');
    await eventually(frameWidth, '236px');
    await page.locator('[data-cy="thermal-save"]').click();
    await page.locator('.toast-message', { hasText: 'Export settings saved' }).waitFor({ timeout: 15_000 });
    // Polls the settings until the paper size is 58 and returns the group that passed, so the
    // checks below work on the saved state.
    const stored = await eventually(
      async () =>
        (
          await apiData<{ export_settings: Record<string, unknown> }>(
            running.server,
            'GET',
            `/api/v1/merchant/settings?business_uuid=${owner.business['uuid']}`,
            undefined,
            owner.token,
          )
        ).export_settings,
      (group) => group?.['thermal_paper_size'] === 58,
    );
    // Compares the whole record, so a missing or an extra field fails too. The test picked only
    // the paper; the print area of 48 came with it.
    assert.deepEqual(
      { ...(stored['thermal_print_settings'] as object) },
      {
        paper_size: 58,
        print_area: 48,
        offset_x: 0,
        text_size: 'medium',
        boldness: 'bold',
        darkness: 'dark',
        copies: 1,
        blank_lines_end: 0,
        auto_cut: true,
        printer_name: null,
      },
    );

    // The stored session brings the page back in Bengali.
    await page.reload();
    await screenReady(page, '[data-cy="thermal-settings"]');
    // The reload drops the page's unsaved state, so 58 and 48 here show that the saved choice was
    // taken up again.
    await eventuallyText(meta, bn.thermal_print.preview_meta.replace('{{paper}}', '৫৮').replace('{{area}}', '৪৮'));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
