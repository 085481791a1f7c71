/*
 * Checks how the page's service wires the PDF chunk to file saving, the stored logo, toasts and
 * the window opener, and that a record is looked through before it is drawn. The first two tests
 * load the chunk and call its configured environment directly, so no document has to be drawn. The
 * last one feeds records to the notice itself, then makes the chunk's sources fail so that a
 * report stops after the check.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting, toastTexts } from '../../testing/api-testing';
import { useTranslations } from '../../testing/form-kit.testing';
import { StorageService } from '../core/storage/storage.service';
import { DownloadExportService } from './export/download-export.service';
import { PdfDocumentsService } from './pdf-documents.service';
import { UnprintableNotice } from './unprintable-notice.service';

// Browser storage outlives a TestBed reset, so a logo saved in one test would otherwise still be
// there in the next.
afterEach(() => localStorage.clear());

describe('PdfDocumentsService', () => {
  it('gives the documents the page’s file saving, its stored logo copy and a toast for a window that did not open', async () => {
    TestBed.configureTestingModule({ providers: provideApiTesting() });
    useTranslations('bn');
    const save = vi.spyOn(TestBed.inject(DownloadExportService), 'save').mockResolvedValue();
    TestBed.inject(StorageService).saveLogoUrl('biz-1', 'data:image/png;base64,AAAA');
    const pdf = await TestBed.inject(PdfDocumentsService).load();
    // Read only after `load()` has resolved, since loading is what hands this environment to the
    // chunk.
    const environment = pdf.pdfEnvironment();

    const bytes = new Uint8Array([37, 80, 68, 70]);
    await environment.save(bytes, 'morvantile-challan-28_12_2026');
    expect(save).toHaveBeenCalledWith(bytes, 'morvantile-challan-28_12_2026', 'pdf');
    environment.windowBlocked('morvantile-challan-28_12_2026');
    expect(toastTexts()).toEqual(['ডকুমেন্টের উইন্ডো খোলেনি, তাই PDF ফাইলটি সেভ করা হয়েছে।']);
    expect(environment.storedLogo('biz-1')).toBe('data:image/png;base64,AAAA');
    expect(environment.storedLogo('other')).toBeNull();
  });

  it('a window the browser refuses by throwing counts as not opened', async () => {
    TestBed.configureTestingModule({ providers: provideApiTesting() });
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('The provided callback is no longer runnable.');
    });
    try {
      const environment = (await TestBed.inject(PdfDocumentsService).load()).pdfEnvironment();
      expect(environment.openWindow('blob:x')).toBeNull();
      // Shows that the null came from the throwing call and not from a page without a window.
      expect(open).toHaveBeenCalledOnce();
    } finally {
      // The spy sits on the global window, so it is put back even when an assertion fails.
      open.mockRestore();
    }
  });

  it('tells the cashier once for each character of a record that no document prints', async () => {
    TestBed.configureTestingModule({ providers: provideApiTesting() });
    useTranslations('en');
    const notice = TestBed.inject(UnprintableNotice);
    notice.check({ contact: { name: 'করিম 🌸 স্টোর' }, data: { table: [['1', 'দুধ ½ লিটার 🥛']] } });
    // 🥛 was already told by the check before, so only 🍚 reaches the second toast.
    notice.check('চাল 🍚 and 🥛 again');
    notice.check({ name: 'দুধ ½ লিটার, 5 ft², ৳ 40' });
    expect(toastTexts()).toEqual([
      'These characters do not print and are left out of the document: 🌸 🥛',
      'These characters do not print and are left out of the document: 🍚',
    ]);
    // Every document the page draws is checked before it is drawn.
    const check = vi.spyOn(notice, 'check');
    const documents = TestBed.inject(PdfDocumentsService);
    const pdf = await documents.load();
    // Replaces the sources after loading. The service keeps its loaded module, so the `load()`
    // inside `generateReportPdf` does not set the page's own sources again.
    pdf.configurePdfRuntime({
      sources: {
        harfbuzz: () => Promise.reject(new Error('offline')),
        fonts: () => Promise.reject(new Error('offline')),
      },
    });
    const record = { data: { title: 'চাল 🍚' } };
    await expect(documents.generateReportPdf(record)).rejects.toThrow('offline');
    expect(check).toHaveBeenCalledWith(record);
  });
});
