import {
  ChangeDetectionStrategy,
  Component,
  computed,
  Directive,
  ElementRef,
  input,
  linkedSignal,
  OnInit,
  output,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { debounceTime, Subject } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';

/** A burst of clicks on the frame or its camera button opens one picker, this long after the last click. */
export const PICKER_DEBOUNCE_MS = 500;

/** The round frame both picture controls draw: the picture, the camera button, the busy overlay and the file input. */
@Component({
  selector: 'mv-picture-frame',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="mv-picture">
      <button
        type="button"
        class="mv-picture__frame"
        data-cy="frame-picture"
        [attr.aria-label]="label() | translate"
        (click)="clicked.emit()"
      >
        @if (picture()) {
          <img [src]="picture()" alt="" data-cy="frame-shown" />
        }
        @if (busy()) {
          <span class="mv-picture__overlay" data-cy="frame-busy">
            <span class="spinner-grow spinner-grow-sm" aria-hidden="true"></span>
            @if (percent() !== null) {
              <span data-cy="frame-percent">{{ percent() }}%</span>
            }
          </span>
        }
      </button>
      <button
        type="button"
        class="mv-picture__camera"
        data-cy="frame-camera"
        [attr.aria-label]="label() | translate"
        (click)="clicked.emit()"
      >
        <svg width="60%" height="60%" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
          />
        </svg>
      </button>
      <input #fileInput type="file" hidden accept="image/*" data-cy="frame-file" (change)="onChange()" />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .mv-picture {
      position: relative;
      width: var(--mv-picture-size, 180px);
      height: var(--mv-picture-size, 180px);
      margin: 0 auto;
    }
    .mv-picture__frame {
      position: relative;
      width: 100%;
      height: 100%;
      padding: 0;
      overflow: hidden;
      border: 1px solid var(--bs-border-color, #dee2e6);
      border-radius: 50%;
      background: var(--bs-body-bg, #fff);
    }
    .mv-picture__frame img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: var(--mv-picture-fit, cover);
    }
    .mv-picture__overlay {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      gap: 0.25rem;
      align-items: center;
      justify-content: center;
      color: #fff;
      background: rgba(0, 0, 0, 0.45);
    }
    .mv-picture__camera {
      position: absolute;
      right: 6%;
      bottom: 6%;
      display: flex;
      align-items: center;
      justify-content: center;
      width: max(22px, calc(var(--mv-picture-size, 180px) / 5));
      height: max(22px, calc(var(--mv-picture-size, 180px) / 5));
      padding: 0;
      color: #fff;
      border: 2px solid var(--bs-body-bg, #fff);
      border-radius: 50%;
      background: var(--bs-primary, #0d6efd);
    }
  `,
})
export class PictureFrameComponent {
  readonly picture = input('');
  readonly busy = input(false);
  /** Shown over a busy frame when not null. */
  readonly percent = input<number | null>(null);
  readonly label = input('');
  readonly clicked = output<void>();
  readonly chosen = output<File>();

  private readonly fileInput = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');

  openPicker(): void {
    this.fileInput().nativeElement.click();
  }

  clearFileInput(): void {
    this.fileInput().nativeElement.value = '';
  }

  protected onChange(): void {
    const file = this.fileInput().nativeElement.files?.[0];
    if (file) this.chosen.emit(file);
  }
}

/**
 * What the logo and photo controls share: the picture shown (the caller's until an upload replaces it) and one
 * picker per burst of clicks. Only a picture type is offered in the picker; the server checks the bytes of
 * whatever is sent.
 */
@Directive()
export abstract class PictureFrame extends BaseComponent implements OnInit {
  readonly picture = input<string | null | undefined>('');
  readonly defaultPicture = input<string | null | undefined>('');

  /** The caller's picture, until an upload of this control replaces it. */
  readonly current = linkedSignal(() => this.picture() || '');
  readonly shown = computed(() => this.current() || this.defaultPicture() || '');
  readonly clicks = new Subject<void>();

  protected readonly frame = viewChild.required(PictureFrameComponent);

  ngOnInit(): void {
    this.clicks
      .pipe(debounceTime(PICKER_DEBOUNCE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.showFileDialog());
  }

  abstract showFileDialog(): void;

  openPicker(): void {
    this.frame().openPicker();
  }

  clearFileInput(): void {
    this.frame().clearFileInput();
  }

  /** Shows the new picture; a later change of the caller's picture shows that one again. */
  protected showUploaded(address: string): void {
    this.current.set(address);
  }
}
