import { TestBed } from '@angular/core/testing';
import { provideApiTesting, toastTexts } from '../../testing/api-testing';
import { useTranslations } from '../../testing/form-kit.testing';
import { StorageService } from '../core/storage/storage.service';
import { DownloadExportService } from './export/download-export.service';
import { PdfDocumentsService } from './pdf-documents.service';

afterEach(() => localStorage.clear());

describe('PdfDocumentsService', () => {
  it('gives the documents the page’s file saving, its stored logo copy and a toast for a window that did not open', async () => {
    TestBed.configureTestingModule({ providers: provideApiTesting() });
    useTranslations('bn');
    const save = vi.spyOn(TestBed.inject(DownloadExportService), 'save').mockResolvedValue();
    TestBed.inject(StorageService).saveLogoUrl('biz-1', 'data:image/png;base64,AAAA');
    const pdf = await TestBed.inject(PdfDocumentsService).load();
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
      expect(open).toHaveBeenCalledOnce();
    } finally {
      open.mockRestore();
    }
  });
});
