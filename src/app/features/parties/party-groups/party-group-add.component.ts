/*
 * Keeps one name control checked against the known groups and, on save, turns it into a
 * PartyGroup. The constructor follows the store's group list for as long as the component lives,
 * and the duplicate check reads the latest copy of that list. Once the form is valid, save() picks
 * the server or the device by connection state, and both ways end in the same subscriber. A stored
 * group goes to the store first and then, if the dialog is still open, to its opener. The saving
 * signal spans the request and blocks a second one.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormBuilder, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateStore } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { PartyGroup } from '../../../core/models/catalog.model';
import { NamePattern } from '../../../core/models/common-enums';
import { OnlinePartyGroupService } from '../../../core/repositories/online-party-group.service';
import { PartyService } from '../../../core/repositories/party.service';
import { PartyGroupAdd } from '../../../core/state/actions/party-group.actions';
import { selectPartyGroups } from '../../../core/state/selectors/app.selectors';
import { defaultPartyGroupNames } from '../../../shared/pipes/built-in-name.pipe';
import { AlphanumericWithCharsDirective } from '../../../shared/directives/alphanumeric-with-chars.directive';
import { presetNameFor } from '../../../shared/pickers/picker-dialogs';
import { saveLocallyAndQueue } from '../../catalog/local-save';
import { nameTaken } from '../../catalog/unique-name';
import { FORM_DIALOG_FRAME } from '../../../shared/dialogs/form-dialog-frame';
import { NameDialogBase } from '../../../shared/dialogs/name-dialog-base';

/** A new party group by name, online or offline; handed back to the group select that opened the dialog. */
@Component({
  selector: 'app-party-group-add',
  imports: [...FORM_DIALOG_FRAME, ReactiveFormsModule, TranslatePipe, AlphanumericWithCharsDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header [titleKey]="'party.new_group'" titleCy="group-dialog-title" (closed)="hide()" />
    <form [formGroup]="groupForm" (ngSubmit)="save()">
      <div class="modal-body">
        <label class="form-label" for="group-name">{{ 'base.name' | translate }}</label>
        <input
          id="group-name"
          class="form-control"
          formControlName="name"
          data-cy="group-name"
          alphanumericWithChars
          allowBangla
          [allowedCharType]="nameChars"
        />
        @if (groupForm.controls.name.hasError('required')) {
          <small class="text-danger" data-cy="group-name-required">{{ 'party.name_required_msg' | translate }}</small>
        } @else if (groupForm.controls.name.hasError('unique')) {
          <small class="text-danger" data-cy="group-name-taken">{{
            'party.name_required_unique_msg' | translate
          }}</small>
        }
      </div>
      <app-dialog-footer
        saveCy="group-save"
        cancelCy="group-cancel"
        [disabled]="groupForm.invalid || saving()"
        (cancelled)="hide()"
      />
    </form>
  `,
})
export class PartyGroupAddComponent extends NameDialogBase<PartyGroup> implements OnInit {
  private readonly store = inject(Store);
  private readonly online = inject(OnlinePartyGroupService);
  private readonly parties = inject(PartyService);
  private readonly texts = inject(TranslateStore);

  /**
   * One character rule serves both the input directive in the template and the preset name, so
   * typed and prefilled names are held to the same set.
   */
  protected readonly nameChars = NamePattern.ONLY_DOT_ALLOWED;
  groups: PartyGroup[] = [];
  /**
   * Creating the control runs its validators at once, so checkDuplicateName is called while the
   * fields are still being set up. It reads texts and groups, which therefore have to be declared
   * above this field; moved below it, they would still be undefined on that first run.
   */
  readonly groupForm = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, (control: AbstractControl) => this.checkDuplicateName(control)]],
  });

  constructor() {
    super();
    this.store
      .select(selectPartyGroups)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((groups) => {
        this.groups = groups ?? [];
        // A validator runs again only when its control changes or is told to. Without this call a
        // name typed before the list arrived would keep its old verdict: "Retail" passes against
        // an empty list and has to fail once a group "Retail" comes in.
        this.groupForm.controls.name.updateValueAndValidity();
      });
  }

  ngOnInit(): void {
    const preset = presetNameFor(this.presetName, this.nameChars, true);
    // setValue also runs the validators, so a preset that is already taken shows its message as
    // soon as the dialog appears. With no preset the control stays empty and the required rule
    // holds the save button disabled.
    if (preset) this.groupForm.controls.name.setValue(preset);
  }

  /** A taken name, compared trimmed and without case; the built-in group's names, in either language, always are. */
  checkDuplicateName(control: AbstractControl): ValidationErrors | null {
    const names = [...defaultPartyGroupNames(this.texts), ...(this.groups ?? []).map((group) => group.name)];
    // With a stored group "Retail", the entry " retail " gives { unique: true }. The template
    // tests for this key by name, after the required key, so the two messages never show together.
    return nameTaken(control.value, names) ? { unique: true } : null;
  }

  save(): void {
    // The same two conditions disable the footer's button; they are repeated here so that a submit
    // reaching save() another way cannot start a second request.
    if (this.groupForm.invalid || this.saving()) return;
    const group = Object.assign(new PartyGroup(), { name: this.groupForm.getRawValue().name.trim() });
    const saved$: Observable<PartyGroup> = this.isConnected
      ? this.online.savePartyGroup(group)
      : saveLocallyAndQueue(this.parties.savePartyGroup(group), false, this);
    // Set before subscribing, because an answer may come synchronously. In the other order next
    // would clear the flag first and this line would then leave it true, with the button disabled
    // for good.
    this.saving.set(true);
    saved$.subscribe({
      next: (saved) => {
        this.saving.set(false);
        // An answer without a uuid does not count as stored: nothing is dispatched or emitted, and
        // the dialog stays open with its name.
        if (!saved?.uuid) return;
        // Comes before the isOpen test on purpose: the request is not cancelled with the dialog,
        // so a group stored after the user closed it still reaches the store, while emitting and
        // closing are left out.
        this.store.dispatch(new PartyGroupAdd(saved));
        if (this.isOpen) {
          this.onClose.emit(saved);
          this.active?.close(saved);
        }
      },
      // The REST base or the outbox has shown the failure; the name stays for another try.
      error: () => {
        this.saving.set(false);
        this.cdr.markForCheck();
      },
    });
  }
}
