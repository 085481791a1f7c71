/*
 * Runs the tutorial page against an in-memory server and checks the pure helpers that vet video
 * ids, pictures and the player origin. Each page test builds a fake server, opens the page through
 * one shared helper, then calls the component or clicks its elements and compares the page numbers
 * asked for with what is shown. The fake answers synchronously unless a test swaps its answer, so
 * loading state can be checked right after a call. The player dialog is drawn outside the fixture,
 * so it is sought in the whole document and cleared after each test.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { Observable, of, Subject } from 'rxjs';
import { ConnectionService } from '../../core/api/connection.service';
import { FakeConnectionService, provideApiTesting } from '../../../testing/api-testing';
import { useTranslations } from '../../../testing/form-kit.testing';
import { TutorialComponent } from './tutorial.component';
import { embedOrigin, playableVideos, VIDEO_EMBED_ORIGIN, type TutorialVideo } from './tutorial-video';
import { TutorialService } from './tutorial.service';

const ORIGIN = 'https://www.youtube-nocookie.com';

/**
 * Ids and titles carry the index, so order can be read from the titles; extra comes last and
 * replaces whole fields, which is how a test plants a bad id or picture.
 */
const video = (k: number, extra: Partial<TutorialVideo> = {}): TutorialVideo => ({
  video_id: `vid_${k}`,
  title: `Lesson ${k}`,
  thumbnails: { maxres: { url: `https://img.example/${k}.jpg` } },
  ...extra,
});

/**
 * Pages are numbered from 1: with 45 videos and a count of 20, page 3 slices 40 to 60 and yields
 * the last 5. A page past the end is an empty list, not an error.
 */
function fakeServer(total: number) {
  const all = Array.from({ length: total }, (_, k) => video(k));
  const asked: number[] = [];
  // Held in a variable and read on each request, so answerWith changes later requests on a page
  // that is already open.
  let answer = (page: number, count: number): Observable<TutorialVideo[]> =>
    of(all.slice((page - 1) * count, page * count));
  const service = {
    getVideos: vi.fn(({ page, itemCount }: { page: number; itemCount: number }) => {
      asked.push(page);
      return answer(page, itemCount);
    }),
  };
  return { service, asked, answerWith: (next: typeof answer) => (answer = next) };
}

/**
 * The connection state is set before the component is created, so its first request already runs
 * under it. The first detectChanges triggers ngOnInit and with it the request for page 1; the
 * second draws what has settled since.
 */
async function openPage(server: ReturnType<typeof fakeServer>, online = true) {
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      { provide: TutorialService, useValue: server.service },
      { provide: VIDEO_EMBED_ORIGIN, useValue: ORIGIN },
    ],
  });
  useTranslations('en');
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(online);
  const fixture = TestBed.createComponent(TutorialComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

// Dialogs are attached to the document rather than the fixture, so one left open could be found by
// the next test's queries.
afterEach(() => TestBed.inject(NgbModal, null)?.dismissAll());

describe('the tutorial page', () => {
  // A total of 20 still costs a second request: page 1 is full, so more may exist, and only the
  // empty page 2 ends the list. With 45 the third page brings 5, which is short and ends it.
  it.each([
    [20, [1, 2], 20],
    [45, [1, 2, 3], 45],
  ])('with %i videos asks pages %j and shows all %i in order, then asks nothing more', async (total, pages, shown) => {
    const server = fakeServer(total);
    const { fixture, page, el } = await openPage(server);
    // More scrolls than either case needs; the surplus calls return early because hasNextPage is
    // false by then.
    for (let k = 0; k < 4; k++) page.getVideos(true);
    fixture.detectChanges();
    expect(server.asked).toEqual(pages);
    const titles = Array.from(el.querySelectorAll('[data-cy="tutorial-title"]')).map((t) => t.textContent!.trim());
    expect(titles).toHaveLength(shown);
    expect(titles.slice(-2)).toEqual([`Lesson ${shown - 2}`, `Lesson ${shown - 1}`]);
    expect(page.hasNextPage()).toBe(false);
  });

  it('asks nothing for a second scroll while a page is out, and the same page again after a failure', async () => {
    const server = fakeServer(60);
    const { page } = await openPage(server);
    // A Subject keeps page 2 unanswered, so the second scroll meets isLoading still set and sends
    // nothing.
    const pending = new Subject<TutorialVideo[]>();
    server.answerWith(() => pending);
    page.getVideos(true);
    page.getVideos(true);
    expect(server.asked).toEqual([1, 2]);
    // The failure clears the loading flags but leaves the page number and hasNextPage as they
    // were, so the next scroll asks for page 2 again.
    pending.error(new Error('network'));
    server.answerWith((p, n) => of(Array.from({ length: n }, (_, k) => video(p * 100 + k))));
    page.getVideos(true);
    expect(server.asked).toEqual([1, 2, 2]);
    // 20 from page 1 and 20 from the repeated page 2; the failed attempt added none.
    expect(page.videos()).toHaveLength(40);
  });

  it('tells an offline click and opens the player all the same, with the frame as the host expects, removed on close', async () => {
    const server = fakeServer(1);
    const { fixture, page, el } = await openPage(server);
    // Goes offline only after the list has loaded, since a card is needed to click.
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
    const errors = vi.spyOn(TestBed.inject(ToastrService), 'error');
    (el.querySelector('[data-cy="tutorial-play"]') as HTMLButtonElement).click();
    // The dialog is not part of the fixture's element, so the whole application is ticked to draw
    // it.
    TestBed.inject(ApplicationRef).tick();
    expect(errors).toHaveBeenCalledWith('Internet connection is not available. Please go online.');
    const frame = document.querySelector<HTMLIFrameElement>('[data-cy="tutorial-player"]')!;
    expect({
      src: frame.getAttribute('src'),
      title: frame.title,
      height: frame.getAttribute('height'),
      width: frame.getAttribute('width'),
      border: frame.getAttribute('frameborder'),
      allow: frame.getAttribute('allow'),
      referrer: frame.getAttribute('referrerpolicy'),
      fullscreen: frame.hasAttribute('allowfullscreen'),
    }).toEqual({
      src: `${ORIGIN}/embed/vid_0`,
      title: 'Lesson 0',
      height: '450',
      width: '100%',
      border: '0',
      allow: 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share',
      referrer: 'strict-origin-when-cross-origin',
      fullscreen: true,
    });
    (document.querySelector('[data-cy="tutorial-player-close"]') as HTMLButtonElement).click();
    TestBed.inject(ApplicationRef).tick();
    // The dialog's result settles as a promise, and its handler clears the held dialog afterwards.
    await fixture.whenStable();
    expect(page.selectedVideo()).toBeNull();
    expect(document.querySelector('[data-cy="tutorial-player"]')).toBeNull();
  });

  it('shows the no-internet card when opened offline and nothing came', async () => {
    const server = fakeServer(0);
    // Fails on subscription, so the page must leave its initial loading state through the error
    // path.
    server.answerWith(() => new Observable((s) => s.error(new Error('offline'))));
    const { el, page } = await openPage(server, false);
    expect(page.isPageLoading()).toBe(false);
    expect(el.querySelector('[data-cy="no-internet"]')).not.toBeNull();
  });
});

describe('the videos the page may play', () => {
  // Ids 2 and 3 hold characters outside the allowed set, 4 is one character over the limit of 64,
  // and 5 is not a string. A bad picture address costs only the picture: 6 and 7 stay, with a null
  // thumbnail.
  it('drops a video whose id could change the player address, and takes pictures over https only', () => {
    const list = [
      video(1),
      video(2, { video_id: 'abc"><script>' }),
      video(3, { video_id: '../x' }),
      video(4, { video_id: 'a'.repeat(65) }),
      video(5, { video_id: 42 }),
      video(6, { thumbnails: { maxres: { url: 'javascript:alert(1)' } } }),
      video(7, { thumbnails: { maxres: { url: 'http://img.example/7.jpg' } } }),
    ];
    expect(playableVideos(list, ORIGIN).map((v) => [v.video_id, v.thumbnail, v.embedUrl])).toEqual([
      ['vid_1', 'https://img.example/1.jpg', `${ORIGIN}/embed/vid_1`],
      ['vid_6', null, `${ORIGIN}/embed/vid_6`],
      ['vid_7', null, `${ORIGIN}/embed/vid_7`],
    ]);
  });

  // A trailing slash is accepted and dropped, while a longer path is refused. The host must end
  // with an embed domain, so one that merely begins with such a name gives null.
  it.each([
    ['https://www.youtube-nocookie.com/', 'https://www.youtube-nocookie.com'],
    ['https://www.youtube.com', 'https://www.youtube.com'],
    ['http://www.youtube.com', null],
    ['https://youtube.com.evil.example', null],
    ['https://www.youtube.com/embed', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('takes the player origin %j as %j', (setting, origin) => {
    expect(embedOrigin(setting)).toBe(origin);
  });
});
