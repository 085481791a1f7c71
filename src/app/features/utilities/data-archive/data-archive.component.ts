/*
 * Computes the range of end dates an archive may have and drives the screen that starts one. The
 * latest date comes from the clock and the earliest from the current business's previous archive,
 * and both feed the picker in the date dialog. From there the warning dialog opens, and its OK
 * button calls confirm, which checks everything again and hands the chosen day to the runner. The
 * outcome lands in the failed signal: null hides the alert, and any other value shows it with a
 * retry that repeats only the part that failed.
 */
import { ChangeDetectionStrategy, Component, inject, signal, TemplateRef, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { BaseComponent } from '../../../core/components/base.component';
import { CLOCK } from '../../../core/services/clock';
import { Business } from '../../../core/state/app.state';
import { selectCurrentBusiness } from '../../../core/state/selectors/app.selectors';
import { archiveMarkOf } from '../../../shared/archive/archive-rebuild.service';
import { ModalClass } from '../../../shared/constants/form-kit.constants';
import { DatepickerComponent } from '../../../shared/dates/datepicker.component';
import { DialogHeaderComponent } from '../../../shared/dialogs/dialog-header.component';
import { TemplateModal } from '../../../shared/lists/template-modal';
import { SpinnerGrowComponent } from '../spinner-grow/spinner-grow.component';
import { ArchiveOutcome, chunkArray, DataArchiveRun } from './data-archive-run';

/** The latest end date offered: a month back, a day the earlier month lacks carrying into the next one. */
export function archiveUpperBound(now: Date): Date {
  // Works on a copy, because setMonth changes the Date it is called on and the caller's value must
  // stay as it was.
  const bound = new Date(now.getTime());
  // The day number is kept while the month drops by one, so 15 July gives 15 June. From 31 March
  // 2026 it asks for 31 February, which rolls over to 3 March. In January it moves to December of
  // the year before.
  bound.setMonth(bound.getMonth() - 1);
  return bound;
}

/**
 * Compares local calendar days only, so 00:00 and 23:59 of one date count as equal.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The earliest end date: the day after the last archive's end, unless that end falls on the upper bound's day. */
export function archiveLowerBound(lastEnd: number, upper: Date): Date | null {
  // Zero stands for no previous archive. The null then lifts the spacing rule in confirm and lets
  // the picker start at its fixed earliest date.
  if (!lastEnd) return null;
  const bound = new Date(lastEnd);
  // A previous end on 10 January gives 11 January. When the end is on the upper bound's own day,
  // adding a day would put the minimum above the maximum, so the day is left as it is.
  if (!sameDay(bound, upper)) bound.setDate(bound.getDate() + 1);
  return bound;
}

/** The first end date the spacing allows: 29 days after the lower bound, from its midnight. */
export function earliestAllowed(lower: Date | null): Date | null {
  // With no lower bound there is nothing to keep a distance from, and confirm skips the check.
  if (!lower) return null;
  const earliest = new Date(lower.getTime());
  // For a previous end on 10 January the lower bound is 11 January, and 29 days more give 9
  // February, 30 days after that end.
  earliest.setDate(earliest.getDate() + 29);
  // The lower bound carries the previous end's time of day. Without this reset, a date picked at
  // midnight of the first allowed day would count as too early.
  earliest.setHours(0, 0, 0, 0);
  return earliest;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local day as dd/mm/yyyy, for the refusal message. getMonth counts from zero, hence the added
 * one: 10 January 2026 becomes 10/01/2026.
 */
const dayText = (time: number) => {
  const d = new Date(time);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
};

/**
 * The data archive: the owner chooses an end date within its bounds, reads the warnings and ticks the agreement;
 * the books up to that date are then archived on the server and this device's copies rebuilt.
 */
@Component({
  selector: 'app-data-archive',
  imports: [TranslatePipe, DialogHeaderComponent, SpinnerGrowComponent, DatepickerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-spinner-grow [inProgress]="archiveInProgress" loaderTranslateKey="data_archive.archiving" />

    @if (failed(); as failure) {
      <div class="alert alert-danger d-flex align-items-center gap-3" role="alert" data-cy="data-archive-failed">
        <span class="flex-grow-1">
          {{ (failure === 'unbuilt' ? 'data_archive.rebuild_failed' : 'data_archive.archive_failed') | translate }}
        </span>
        <button type="button" class="btn btn-outline-danger" data-cy="data-archive-retry" (click)="retry()">
          {{ 'base.try_again' | translate }}
        </button>
      </div>
    }

    <div class="card">
      <div class="card-body text-center py-5">
        <h4 class="mb-3">{{ 'menu.data_archive' | translate }}</h4>
        <p class="mb-4">{{ 'data_archive.description' | translate }}</p>
        <img class="data-archive-picture mb-4" src="assets/img/archive.svg" alt="" />
        <div>
          <button type="button" class="btn btn-primary" data-cy="data-archive-open" (click)="openModal()">
            {{ 'menu.data_archive' | translate }}
          </button>
        </div>
      </div>
    </div>

    <ng-template #dateTemplate>
      <app-dialog-header titleKey="menu.data_archive" (closed)="dateDialog.hide()" />
      <div class="modal-body" data-cy="data-archive-date">
        <label class="form-label d-block">
          {{ 'data_archive.end_date' | translate }} <span class="text-danger">*</span>
          <app-datepicker
            required
            [date]="archiveUptoDate()"
            [maxDate]="upperBound"
            [minDate]="lowerBound ?? earliestDate"
            (dateChange)="archiveUptoDate.set($event ?? null)"
          />
        </label>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" (click)="dateDialog.hide()">
          {{ 'base.cancel' | translate }}
        </button>
        <button
          type="button"
          class="btn btn-primary"
          data-cy="data-archive-next"
          [disabled]="!archiveUptoDate()"
          (click)="warningDialog.show()"
        >
          {{ 'base.next' | translate }}
        </button>
      </div>
    </ng-template>

    <ng-template #warningTemplate>
      <app-dialog-header titleKey="menu.data_archive" (closed)="warningDialog.hide()" />
      <div class="modal-body" data-cy="data-archive-warning">
        <ul>
          @for (line of warnings; track line) {
            <li>{{ line | translate }}</li>
          }
        </ul>
        <div class="form-check">
          <input
            id="data-archive-agree"
            class="form-check-input"
            type="checkbox"
            data-cy="data-archive-agree"
            [checked]="isAgree()"
            (change)="isAgree.set($any($event.target).checked)"
          />
          <label class="form-check-label" for="data-archive-agree">
            {{ 'data_archive.agree_checkbox' | translate }}
          </label>
        </div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" (click)="warningDialog.hide()">
          {{ 'base.cancel' | translate }}
        </button>
        <button
          type="button"
          class="btn btn-primary"
          data-cy="data-archive-ok"
          [disabled]="!isAgree()"
          (click)="confirm()"
        >
          {{ 'base.ok' | translate }}
        </button>
      </div>
    </ng-template>
  `,
  styles: '.data-archive-picture { max-width: 240px; width: 60%; }',
})
export class DataArchiveComponent extends BaseComponent {
  private readonly modal = inject(NgbModal);
  private readonly store = inject(Store);
  private readonly runner = inject(DataArchiveRun);
  private readonly clock = inject(CLOCK);
  private readonly dateTemplate = viewChild.required<TemplateRef<unknown>>('dateTemplate');
  private readonly warningTemplate = viewChild.required<TemplateRef<unknown>>('warningTemplate');
  /**
   * The template is passed as a function because a required viewChild throws when read before the
   * view exists, and this field is initialised earlier than that.
   */
  protected readonly dateDialog = new TemplateModal(this.modal, () => this.dateTemplate(), {
    modalDialogClass: ModalClass.MODAL_CENTERED,
  });
  protected readonly warningDialog = new TemplateModal(this.modal, () => this.warningTemplate(), {
    modalDialogClass: ModalClass.MODAL_CENTERED,
  });
  protected readonly warnings = [1, 2, 3, 4, 5].map((n) => `data_archive.warning_line${n}`);
  /**
   * Lower limit of the picker while no previous archive sets one; month 0 is January.
   */
  protected readonly earliestDate = new Date(1900, 0, 1);

  /**
   * Follows the store, so confirm and retry work with the latest business it delivered.
   */
  curBiz: Business | null = null;
  readonly upperBound: Date;
  /**
   * Stays null while no previous end is known, so each later store emission tries again. Once set,
   * it holds for the life of the component.
   */
  lowerBound: Date | null = null;
  /**
   * Null when the picker is cleared, which disables the Next button and makes confirm return
   * early.
   */
  readonly archiveUptoDate = signal<Date | null>(null);
  readonly isAgree = signal(false);
  /** How the last run failed, with its retry shown; null while none has. */
  readonly failed = signal<Exclude<ArchiveOutcome, 'archived'> | null>(null);
  /**
   * The template hands the subject itself to the spinner, not its current value.
   */
  readonly archiveInProgress = new BehaviorSubject(false);
  readonly chunkArray = chunkArray;

  constructor() {
    super();
    // Must be set before the subscription below: the store emits its current value at once, and
    // the callback reads upperBound. It is worked out once and does not move with the clock while
    // the screen stays open.
    this.upperBound = archiveUpperBound(new Date(this.clock()));
    this.archiveUptoDate.set(this.upperBound);
    this.store
      .select(selectCurrentBusiness)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((business) => {
        this.curBiz = business ?? null;
        // Set once, when the screen opens and the business is known.
        if (this.lowerBound === null)
          this.lowerBound = archiveLowerBound(archiveMarkOf(business).upto, this.upperBound);
      });
  }

  openModal(): void {
    this.dateDialog.show();
  }

  /**
   * Reached from the OK button and from retry. Neither the date nor the tick is reset after a run,
   * so a retry passes the same checks with the same choices.
   */
  async confirm(): Promise<void> {
    if (!this.isConnected) {
      this.showNoInternet();
      return;
    }
    const chosen = this.archiveUptoDate();
    // The disabled buttons cover the first two conditions in the dialogs, but retry comes here
    // without passing through them.
    if (!chosen || !this.isAgree() || !this.curBiz) return;
    const earliest = earliestAllowed(this.lowerBound);
    // An equal time is allowed. With the earliest at 9 February 00:00, 8 February 23:00 is refused
    // and 9 February 00:00 goes through. On refusal the dialogs stay open, so another date can be
    // chosen.
    if (earliest && earliest.getTime() > chosen.getTime()) {
      // The message names the previous archive's end, not the first allowed day.
      const date = dayText(archiveMarkOf(this.curBiz).upto);
      this.toastr.error(this.translate.instant('data_archive.min_archive_date_msg', { date }));
      return;
    }
    this.warningDialog.hide();
    this.dateDialog.hide();
    // A constant keeps the null check above valid inside the callback, which a mutable field would
    // not.
    const business = this.curBiz;
    await this.inProgress(async () => {
      const outcome = await this.runner.run(chosen, business);
      return outcome === 'archived' ? null : outcome;
    });
  }

  /** Runs again what failed: the whole archive when the server took nothing, else only this device's rebuild. */
  async retry(): Promise<void> {
    // Here the server already holds the archive, so a full run would send it a second time. Only
    // the rebuild is repeated, and a false result keeps the alert up.
    if (this.failed() === 'unbuilt') {
      const business = this.curBiz?.uuid ?? '';
      await this.inProgress(async () => ((await this.runner.finish(business)) ? null : 'unbuilt'));
    } else {
      await this.confirm();
    }
  }

  /**
   * Shared frame for a run and a rebuild. The old alert goes first, then the spinner starts, and
   * the result of the work becomes the new failure or null. The finally block stops the spinner
   * even when the work rejects, and the rejection still reaches the caller.
   */
  private async inProgress(work: () => Promise<Exclude<ArchiveOutcome, 'archived'> | null>): Promise<void> {
    this.failed.set(null);
    this.archiveInProgress.next(true);
    try {
      this.failed.set(await work());
    } finally {
      this.archiveInProgress.next(false);
    }
  }
}
