import { Directive, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Party } from '../../../core/models/catalog.model';
import { UserEntry } from '../../../shared/pickers/user-select.component';
import { ReportScreen } from './report-screen';

/** A spreadsheet totals row: its label in the given column (from 1) and its value in the next. */
export function closingRow(labelColumn: number, label: string, value: string): string[] {
  return [...Array<string>(labelColumn - 1).fill(''), label, value];
}

/** A line of a table PDF's totals block, in the block's size; `end` closes the label. */
export function pdfTotalLine(label: string, value: string, end = ': ') {
  return { col1: `${label}${end}`, col2: value, col3: '', style: { fontSize: 12 } };
}

/**
 * A report narrowed to one party and, for an owner, one user: every choice and every party list the catalogue
 * gives runs it again, so the rows carry the list's names.
 */
@Directive()
export abstract class PartyFilterReportScreen<T> extends ReportScreen<T> implements OnInit {
  selectedParty: Party | null = null;
  selectedUser: UserEntry | null = null;

  ngOnInit(): void {
    this.parties$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.parties = list;
      this.onSubmit();
    });
  }

  onPartySelect(party: Party): void {
    this.selectedParty = party;
    this.onSubmit();
  }

  onPartyEmpty(): void {
    this.selectedParty = null;
    this.onSubmit();
  }

  onUserSelect(user: UserEntry): void {
    this.selectedUser = user;
    this.onSubmit();
  }

  onUserEmpty(): void {
    this.selectedUser = null;
    this.onSubmit();
  }

  /** Only an owner picks a user; anyone else asks for every user. */
  protected chosenUser(): string | null {
    return this.isOwner ? (this.selectedUser?.user_uuid ?? null) : null;
  }
}
