import { ChangeDetectionStrategy, Component, inject, OnInit, signal, TemplateRef, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { NgbModal, type NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { BaseComponent } from '../../core/components/base.component';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { IconComponent } from '../../shared/icons/icon.component';
import { LoaderService } from '../../shared/services/loader.service';
import { LoadingBarComponent } from '../../shared/status/loading-bar.component';
import { NoInternetComponent } from '../../shared/widgets/no-internet.component';
import { playableVideos, VIDEO_EMBED_ORIGIN, VIDEO_ID, type PlayableVideo } from './tutorial-video';
import { TutorialService } from './tutorial.service';

export const TUTORIAL_PAGE_SIZE = 20;

/** A video on the page, with its player's address marked safe for a frame. */
export interface TutorialCard extends PlayableVideo {
  youtubeUrl: SafeResourceUrl;
}

/**
 * The maker's tutorial videos as a grid, 20 more each time the reader nears the end, and a player dialog. Only
 * the connection and its toast are used of a list screen, so it stands on the plain screen base.
 */
@Component({
  selector: 'app-tutorial',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, InfiniteScrollDirective, IconComponent, LoadingBarComponent, NoInternetComponent],
  templateUrl: './tutorial.component.html',
  styleUrl: './tutorial.component.scss',
})
export class TutorialComponent extends BaseComponent implements OnInit {
  private readonly tutorialService = inject(TutorialService);
  private readonly loaderService = inject(LoaderService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly modal = inject(NgbModal);
  private readonly origin = inject(VIDEO_EMBED_ORIGIN);
  private readonly player = viewChild.required<TemplateRef<unknown>>('player');

  readonly videos = signal<TutorialCard[]>([]);
  readonly page = signal(1);
  readonly hasNextPage = signal(false);
  readonly isLoading = signal(false);
  readonly isPageLoading = signal(true);
  readonly isScrollLoading = signal(false);
  readonly selectedVideo = signal<TutorialCard | null>(null);
  readonly infiniteScrollDistance = 2;
  readonly infiniteThrottle = 50;

  protected readonly times = DisplaySymbols.TIMES;
  protected readonly skeletons = Array.from({ length: TUTORIAL_PAGE_SIZE }, (_, k) => k);
  private dialog: NgbModalRef | null = null;

  constructor() {
    super();
    this.loaderService.isLoading.next(true);
    this.destroyRef.onDestroy(() => {
      this.stopLoaders();
      this.dialog?.close();
    });
  }

  ngOnInit(): void {
    this.getVideos(false);
  }

  getVideos(fromScroll: boolean): void {
    if (this.isLoading() || (fromScroll && !this.hasNextPage())) return;
    this.isLoading.set(true);
    if (fromScroll) {
      this.isScrollLoading.set(true);
      this.loaderService.isOnScrollLoading.next(true);
    }
    this.tutorialService
      .getVideos({ page: this.page(), itemCount: TUTORIAL_PAGE_SIZE })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          const cards = playableVideos(list, this.origin).flatMap((video) => {
            const youtubeUrl = this.getSafeUrl(video.video_id);
            return youtubeUrl ? [{ ...video, youtubeUrl }] : [];
          });
          // A full page says there may be more; it counts what the server sent, not what was safe to show.
          const full = list.length === TUTORIAL_PAGE_SIZE;
          if (full) this.page.update((page) => page + 1);
          this.hasNextPage.set(full);
          this.videos.update((held) => [...held, ...cards]);
          this.stopLoaders();
        },
        error: () => this.stopLoaders(),
      });
  }

  /** The player's address for a checked id on the fixed origin, marked safe for a frame; null otherwise. */
  getSafeUrl(videoId: string): SafeResourceUrl | null {
    if (!this.origin || !VIDEO_ID.test(videoId)) return null;
    return this.sanitizer.bypassSecurityTrustResourceUrl(`${this.origin}/embed/${encodeURIComponent(videoId)}`);
  }

  playVideo(video: TutorialCard): void {
    if (!this.isConnected) this.showNoInternet();
    this.selectedVideo.set(video);
    if (this.dialog) return;
    this.dialog = this.modal.open(this.player(), {
      backdrop: 'static',
      centered: true,
      size: 'lg',
      ariaLabelledBy: 'mv-tutorial-title',
    });
    const closed = () => {
      this.dialog = null;
      this.selectedVideo.set(null);
    };
    this.dialog.result.then(closed, closed);
  }

  hideModal(): void {
    // The frame goes with the selection, which stops the video.
    this.selectedVideo.set(null);
    this.dialog?.close();
  }

  private stopLoaders(): void {
    this.isLoading.set(false);
    this.isPageLoading.set(false);
    this.loaderService.isLoading.next(false);
    if (this.isScrollLoading()) {
      this.isScrollLoading.set(false);
      this.loaderService.isOnScrollLoading.next(false);
    }
  }
}
