import { ChangeDetectionStrategy, Component, inject, input, OnChanges, output, SimpleChanges } from '@angular/core';
import { Observable } from 'rxjs';
import { PartyGroup } from '../../../core/models/catalog.model';
import { TableType } from '../../../core/models/base-document';
import { OnlinePartyGroupService } from '../../../core/repositories/online-party-group.service';
import { PartyService } from '../../../core/repositories/party.service';
import { buildKey } from '../../../core/services/document-key';
import { PartyGroupDelete, PartyGroupLoad } from '../../../core/state/actions/party-group.actions';
import { selectPartyGroups } from '../../../core/state/selectors/app.selectors';
import {
  NAMED_PICKER_IMPORTS,
  NAMED_PICKER_TEMPLATE,
  NamedPicker,
  NamedPickerState,
  PickerConfig,
} from '../../../shared/pickers/named-picker';
import { partyGroupShownName } from '../../../shared/pipes/built-in-name.pipe';
import { isNotFound } from '../../catalog/not-found';

/**
 * Choose the party's group among the state's groups, create one through the group dialog, or, for the owner,
 * delete one. Any delete leaves the form without a group, so the user chooses again.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag both party forms use
  selector: 'party-group-select',
  imports: NAMED_PICKER_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: NAMED_PICKER_TEMPLATE,
})
export class PartyGroupSelectComponent extends NamedPicker<PartyGroup> implements OnChanges {
  private readonly online = inject(OnlinePartyGroupService);
  private readonly parties = inject(PartyService);

  readonly selectedGroup = input<PartyGroup | null | undefined>(null);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the events both party forms listen to
  readonly onPartyGroupLoaded = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onPartyGroupEmpty = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- as above
  readonly onPartyGroupSelect = output<PartyGroup>();

  readonly picker = new NamedPickerState<PartyGroup>(
    () => this.showAddButton(),
    (group) => partyGroupShownName(group, this.translate),
  );
  protected readonly config: PickerConfig<PartyGroup> = {
    list: selectPartyGroups,
    dialog: 'partyGroupAdd',
    keys: { placeholder: 'party.search_group', add: 'party.new_group', entity: 'party_group' },
    allowBangla: true,
  };

  ngOnChanges(changes: SimpleChanges): void {
    if (!changes['selectedGroup']) return;
    const group = this.selectedGroup();
    if (!group) {
      // The form let its group go (a blank form after a save): the box follows.
      if (!changes['selectedGroup'].firstChange) this.reset();
      return;
    }
    this.picker.settle(this.picker.textOf(group));
    this.onPartyGroupSelect.emit(group);
  }

  /** A new list shows the form's group again (a list arriving after the loaded group would blank it), else empties the box. */
  protected override listed(): void {
    const group = this.selectedGroup();
    if (group) this.picker.settle(this.picker.textOf(group));
    else this.reset();
    // Outputs are not listened to while the first list arrives during start; it is told from a microtask.
    queueMicrotask(() => this.onPartyGroupLoaded.emit());
  }

  protected chosen(group: PartyGroup): void {
    this.onPartyGroupSelect.emit(group);
  }

  protected emptied(): void {
    this.onPartyGroupEmpty.emit();
  }

  protected override removeOnline(group: PartyGroup): Observable<unknown> {
    return this.online.deletePartyGroup({ uuid: group.uuid! });
  }

  protected override removeLocal(group: PartyGroup): Observable<unknown> {
    return this.parties.removeStored(TableType.PARTY_GROUP, group.uuid!);
  }

  protected override queued(group: PartyGroup): object {
    return { ...group, _id: buildKey(TableType.PARTY_GROUP, group.uuid), table_type: TableType.PARTY_GROUP };
  }

  protected override deleted(group: PartyGroup): void {
    this.store.dispatch(new PartyGroupDelete(group.uuid!));
    this.onPartyGroupEmpty.emit();
  }

  /** The server no longer holding it: the list is asked for again. */
  protected override deleteFailed(_group: PartyGroup, error: unknown): void {
    if (isNotFound(error)) this.store.dispatch(new PartyGroupLoad());
    this.onPartyGroupEmpty.emit();
  }
}
