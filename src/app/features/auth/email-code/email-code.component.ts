/*
 * Reads the token from the link once, asks the auth service for the code and moves a single state
 * signal from loading to ready or to one of the failures. A missing token ends in the not-found
 * state without a request. While the page lives it also holds two global changes, the interface
 * language and a robots tag, and takes both back when it is destroyed. A retry runs the same load
 * again with the same token.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Meta } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AuthService } from '../../../core/auth/auth.service';
import { IconComponent } from '../../../shared/icons/icon.component';

/**
 * The three upper-case values equal the server's refusal codes, so a known code can serve as the
 * state without a mapping; changing one breaks that match.
 */
export enum EmailCodeState {
  LOADING = 'loading',
  READY = 'ready',
  NOT_FOUND = 'NOT_FOUND',
  CONSUMED = 'CONSUMED',
  EXPIRED = 'EXPIRED',
  FAILED = 'failed',
}

const REFUSALS: readonly string[] = [EmailCodeState.NOT_FOUND, EmailCodeState.CONSUMED, EmailCodeState.EXPIRED];

const PAGE_LANGUAGE = 'bn';

/** The state a failed exchange ends in: the server's three refusals as they come, anything else a failure. */
export function failureState(failure: unknown): EmailCodeState {
  // An HTTP error keeps the reply's body under error; a failure without that wrapper is read as
  // the body itself. So { error: { code: 'EXPIRED' } } and { code: 'EXPIRED' } both give EXPIRED.
  const body = (failure as { error?: unknown } | null)?.error ?? failure;
  const code = (body as { code?: unknown } | null)?.code;
  return typeof code === 'string' && REFUSALS.includes(code) ? (code as EmailCodeState) : EmailCodeState.FAILED;
}

/** The public page an e-mail's link opens: it trades the link's token for the code and shows it, in Bengali. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent],
  templateUrl: './email-code.component.html',
  styleUrl: './email-code.component.scss',
})
export class EmailCodeComponent {
  private readonly auth = inject(AuthService);
  private readonly translate = inject(TranslateService);
  private readonly meta = inject(Meta);
  private readonly token = inject(ActivatedRoute).snapshot.queryParamMap.get('token');
  /**
   * Must be read before the constructor switches the language; field initializers run first, so
   * this still holds the reader's own language.
   */
  private readonly previousLanguage = this.translate.currentLang;

  readonly State = EmailCodeState;
  readonly state = signal(EmailCodeState.LOADING);
  readonly characters = signal<string[]>([]);

  constructor() {
    this.meta.addTag({ name: 'robots', content: 'noindex, nofollow' });
    // Shown in Bengali without touching the stored choice: the language service alone is switched.
    this.translate.use(PAGE_LANGUAGE);
    inject(DestroyRef).onDestroy(() => {
      this.meta.removeTag('name="robots"');
      if (this.previousLanguage && this.previousLanguage !== PAGE_LANGUAGE) this.translate.use(this.previousLanguage);
    });
    this.loadCode();
  }

  loadCode(): void {
    this.state.set(EmailCodeState.LOADING);
    if (!this.token) {
      this.state.set(EmailCodeState.NOT_FOUND);
      return;
    }
    this.auth.getEmailCode(this.token).subscribe({
      next: (reply) => {
        const raw = (reply?.data as { code?: unknown } | null)?.code;
        // Only null and undefined count as no code. A plain truthiness test on the raw value would
        // refuse the number 0, which becomes '0' here and is shown.
        const code = raw === null || raw === undefined ? '' : String(raw);
        this.characters.set([...code]);
        this.state.set(code ? EmailCodeState.READY : EmailCodeState.FAILED);
      },
      error: (failure: unknown) => this.state.set(failureState(failure)),
    });
  }

  /**
   * Spaces keep the digits apart for a screen reader: '042917' becomes '0 4 2 9 1 7' instead of
   * one large number.
   */
  spokenCode(): string {
    return this.characters().join(' ');
  }
}
