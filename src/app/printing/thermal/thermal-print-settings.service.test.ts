/*
 * Checks the thermal settings service through its public methods: listing printers, saving the
 * record, and building and printing the sample receipt. Each test sets up the injector with the
 * permissions, language, website or window host it needs, then reads the outcome from the returned
 * value, the dispatched actions or the written print window. Shell and selectors outlive a test,
 * so both are put back after it.
 */
import { TestBed } from '@angular/core/testing';
import { rolePermissionsFor } from '../../core/auth/role-permissions';
import { UserRole } from '../../core/auth/user-role';
import { ExportSettings } from '../../core/models/settings.model';
import { SaveExportSettings, SettingsUpdateInProgress } from '../../core/state/actions/settings.actions';
import { resetMockSelectors } from '../../../testing/form-kit.testing';
import { fakeDesktopApi, fakePrintHost, removeDesktopApi, setUpPrinting } from '../../../testing/printing-test-bed';
import { defaultThermalPrintSettings, ThermalPaperSize } from './thermal-print-settings';
import { ThermalPrintSettingsService } from './thermal-print-settings.service';

afterEach(() => {
  removeDesktopApi();
  resetMockSelectors();
});

describe('the thermal settings service', () => {
  it('lists no printers in a browser, and none when the shell’s list fails', async () => {
    setUpPrinting();
    expect(await TestBed.inject(ThermalPrintSettingsService).loadPrinters()).toEqual([]);
    // The second half needs a service built anew with the fake shell in place, so the injector is
    // thrown away first.
    TestBed.resetTestingModule();
    const api = fakeDesktopApi();
    // The shell's promise rejects; the service has to turn that into an empty list, so that a
    // screen need not handle an error.
    api.listPrinters.mockRejectedValue(new Error('no main window'));
    setUpPrinting();
    expect(await TestBed.inject(ThermalPrintSettingsService).loadPrinters()).toEqual([]);
  });

  it('stores the record with its paper for a user who may edit settings, keeping the other export settings', () => {
    // The stored paper is 80 mm and the record's is 58 mm, so the payload shows both that the
    // paper follows the record and that show_footer survives.
    const { dispatched } = setUpPrinting({
      permissions: rolePermissionsFor(UserRole.OWNER).permissions,
      exportSettings: { ...new ExportSettings(), show_footer: true, thermal_paper_size: 80 },
    });
    const record = { ...defaultThermalPrintSettings(ThermalPaperSize.FIFTY_EIGHT), copies: 2 };
    TestBed.inject(ThermalPrintSettingsService).save(record);
    // The order matters as well as the content: the progress flag goes out before the save.
    expect(dispatched.mock.calls.map(([action]) => action)).toEqual([
      new SettingsUpdateInProgress(true),
      expect.any(SaveExportSettings),
    ]);
    const saved = (dispatched.mock.calls[1][0] as unknown as SaveExportSettings).payload;
    expect(saved).toMatchObject({ show_footer: true, thermal_paper_size: 58, thermal_print_settings: record });
  });

  // Only a can_edit that is exactly true lets a save through, so a permission set that has not
  // arrived counts as a refusal.
  it.each([
    ['a manager', rolePermissionsFor(UserRole.MANAGER).permissions],
    ['a salesperson', rolePermissionsFor(UserRole.SALESMAN).permissions],
    ['no permission set yet', undefined],
  ])('stores nothing for %s', (_who, permissions) => {
    const { dispatched } = setUpPrinting({ permissions });
    TestBed.inject(ThermalPrintSettingsService).save(defaultThermalPrintSettings());
    // Not even the progress flag may go out, since no save would follow it.
    expect(dispatched).not.toHaveBeenCalled();
  });

  // The amounts follow from the sample lines: 380 + 370 + 180 + 450 = 1,380; less the discount of
  // 30 is 1,350; less the 1,000 paid is 350 due. The 250 is the earlier balance, which is not
  // added in. Bengali changes the digits but keeps the comma and the point.
  it.each([
    ['en', ['1,380.00', '30.00', '1,350.00', '1,000.00', '350.00', '250.00'], '01711-234567', 'Qty'],
    ['bn', ['১,৩৮০.০০', '৩০.০০', '১,৩৫০.০০', '১,০০০.০০', '৩৫০.০০', '২৫০.০০'], '০১৭১১-২৩৪৫৬৭', 'পরিমাণ'],
  ] as const)('builds the sample receipt in %s', (lang, totals, phone, quantityHeading) => {
    setUpPrinting({ lang });
    const sample = TestBed.inject(ThermalPrintSettingsService).sampleReceipt();
    expect(sample.totals.map((t) => t.amount)).toEqual(totals);
    expect(sample.merchantFields[0].value).toBe(phone);
    expect(sample.headers.quantity).toBe(quantityHeading);
    // An amount is quantity times price, such as 2 × 185.00 = 370.00; quantities carry no
    // decimals.
    expect(sample.lines.map((l) => [l.quantity, l.price, l.amount])).toEqual(
      lang === 'en'
        ? [
            ['1', '380.00', '380.00'],
            ['2', '185.00', '370.00'],
            ['3', '60.00', '180.00'],
            ['1', '450.00', '450.00'],
          ]
        : [
            ['১', '৩৮০.০০', '৩৮০.০০'],
            ['২', '১৮৫.০০', '৩৭০.০০'],
            ['৩', '৬০.০০', '১৮০.০০'],
            ['১', '৪৫০.০০', '৪৫০.০০'],
          ],
    );
    // A name missing from the translated list would become an empty string rather than an error,
    // so this catches a list that is too short.
    expect(sample.lines.every((l) => l.name !== '')).toBe(true);
    expect([sample.invoiceField.value, sample.dateField.value]).toEqual(
      lang === 'en' ? ['1042', '12/10/2026'] : ['১০৪২', '১২/১০/২০২৬'],
    );
    expect(sample.logoUrl).toBeNull();
    // The thanks stay English in both languages, and with no website the picture and the link are
    // empty strings, not missing keys.
    expect(sample.footer).toEqual({ message: 'Thanks for shopping with us!', qrImageUrl: '', link: '' });
  });

  it('prints the sample through the dispatcher, with the website in its footer when there is one', async () => {
    // No shell is installed, so the sample takes the browser road and its document can be read
    // from the first fake window.
    const print = fakePrintHost();
    setUpPrinting({
      host: print.host,
      website: { url: 'https://shop.example', qrImageUrl: 'data:image/png;base64,QR' },
    });
    const result = await TestBed.inject(ThermalPrintSettingsService).printSample(defaultThermalPrintSettings());
    expect(result).toEqual({ success: true });
    const doc = new DOMParser().parseFromString(print.windows[0].written, 'text/html');
    expect(doc.querySelector('.mvShop')!.textContent).toBe('Shapla Store');
    expect(doc.querySelector('.mvQr')!.getAttribute('src')).toBe('data:image/png;base64,QR');
    // The footer puts "Prepared by" before the address, so the whole text is compared and not the
    // address alone.
    expect(doc.querySelectorAll('.mvCenter')[1].textContent).toBe('Prepared by https://shop.example');
  });
});
