/*
 * Checks the refusal rule as a plain function, then drives the attachment widget through its
 * public methods on a rendered component. The shared setup fixes the connection state, turns
 * immediate upload off and stubs the native chooser. Clicks act only after a 500 ms quiet time, so
 * those tests install fake timers before calling the setup and then advance them by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { ConnectionService } from '../../core/api/connection.service';
import { ImageUploaderService } from '../../core/repositories/image-uploader.service';
import { attachmentRefusal, TransactionAttachmentComponent } from './transaction-attachment.component';

describe('attachmentRefusal', () => {
  // The size limit is inclusive: 5,242,880 bytes pass and one more is refused. Type and name must
  // both fit, and the extension must end the name, so `shop.png.exe` fails despite its image type.
  it.each<[string, string, number, string | null]>([
    ['shop.png', 'image/png', 5_242_880, null],
    ['shop.png', 'image/png', 5_242_881, 'transaction.image_max_size'],
    ['SHOP.JPG', 'image/jpeg', 10, null],
    ['shop.Jpeg', 'image/jpeg', 10, null],
    ['shop.gif', 'image/gif', 10, 'transaction.only_image_can_upload_msg'],
    ['shop', 'image/jpeg', 10, 'transaction.only_image_can_upload_msg'],
    ['shop.png', 'application/pdf', 10, 'transaction.only_image_can_upload_msg'],
    ['shop.png.exe', 'image/png', 10, 'transaction.only_image_can_upload_msg'],
  ])('%s (%s, %i bytes)', (name, type, size, refusal) => {
    expect(attachmentRefusal({ name, type, size })).toBe(refusal);
  });
});

describe('TransactionAttachmentComponent', () => {
  afterEach(() => vi.useRealTimers());

  function setUp(online: boolean) {
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(),
        provideMockStore(),
        { provide: ImageUploaderService, useValue: { uploadFile: vi.fn() } },
      ],
    });
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
    const fixture = TestBed.createComponent(TransactionAttachmentComponent);
    // Immediate upload is on by default; left on, `acceptFile` would call `upload` at once, which
    // fails here for want of a transaction uuid.
    fixture.componentRef.setInput('uploadImmediately', false);
    fixture.detectChanges();
    const input = fixture.nativeElement.querySelector('[data-cy="attachment-input"]') as HTMLInputElement;
    // The hidden input sits inside the clickable zone, so an unstubbed click would bubble up and
    // start another quiet time.
    const chooser = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    return { fixture, widget: fixture.componentInstance, chooser };
  }

  it('opens the chooser once for two clicks within the quiet time', () => {
    vi.useFakeTimers();
    const { widget, chooser } = setUp(true);
    widget.onZoneClick();
    vi.advanceTimersByTime(300);
    widget.onZoneClick();
    // The second click, at 300 ms, restarts the wait, so the chooser is due at 800 ms: this stops
    // at 799.
    vi.advanceTimersByTime(499);
    expect(chooser).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(chooser).toHaveBeenCalledTimes(1);
  });

  it('offline neither opens the chooser nor removes the picture', () => {
    vi.useFakeTimers();
    const { widget, chooser } = setUp(false);
    widget.picture.set('https://files/t/old.png');
    widget.onZoneClick();
    // Each click needs its own full wait, since a removal clicked sooner would cancel the pending
    // opening.
    vi.advanceTimersByTime(500);
    widget.onRemoveClick();
    vi.advanceTimersByTime(500);
    expect(chooser).not.toHaveBeenCalled();
    expect(widget.picture()).toBe('https://files/t/old.png');
    expect(widget.isRemovePicture()).toBe(false);
    expect(toastTexts()).toEqual(['Internet connection is not available. Please go online.']);
  });

  it('a refused file leaves the widget as it was, with the reason', () => {
    const { widget } = setUp(true);
    widget.acceptFile(new File([new Uint8Array(4)], 'shop.gif', { type: 'image/gif' }));
    expect(widget.selectedFile()).toBeNull();
    expect(toastTexts()).toEqual(['File type not allowed. Allowed file types are JPG, JPEG, PNG']);
  });

  it('a picture chosen and removed again before saving is not kept for upload', async () => {
    // Only the timers behind the click delay are faked; the file read that `whenReady` waits for
    // keeps its other timing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { widget } = setUp(true);
    widget.acceptFile(new File([new Uint8Array(4)], 'shop.png', { type: 'image/png' }));
    widget.onRemoveClick();
    // The removal raises the choice counter from 1 to 2 before the compression resumes, so its
    // result no longer matches and is discarded.
    vi.advanceTimersByTime(500);
    await widget.whenReady();
    expect([widget.isChangePicture(), widget.isRemovePicture(), widget.selectedFile()]).toEqual([false, true, null]);
  });

  it('refuses to upload without a transaction uuid', () => {
    const { widget } = setUp(true);
    let failure: unknown;
    // The error arrives synchronously on subscribing, so `failure` is set before the next line.
    widget.upload().subscribe({ error: (error: unknown) => (failure = error) });
    expect((failure as Error).message).toBe('Cannot upload without Transaction!');
  });
});
