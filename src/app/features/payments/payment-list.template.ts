/*
 * Builds the HTML shared by the payment list components and the list of imports that HTML depends
 * on; a component has to use both together. The markup holds no state: rows, columns, totals,
 * loading flags, filters and config are read from the host component, so renaming one of those
 * members there breaks this string. Control goes back the same way, with filter choices, the
 * search button, row actions and the answer to the delete question each calling a host method.
 * Scrolling near the end calls loadPayments(true) for a further page, while the search button
 * calls loadPayments() without the flag.
 */
import { TranslatePipe } from '@ngx-translate/core';
import { RouterLink } from '@angular/router';
import { DateRangeFilterComponent } from '../../shared/dates/date-range-filter.component';
import { DeleteConfirmationModalComponent } from '../../shared/lists/delete-confirmation-modal.component';
import { ListCellDirective, ListTableComponent } from '../../shared/lists/list-table.component';
import { NearEndDirective } from '../../shared/lists/near-end.directive';
import { PartySelectComponent } from '../../shared/pickers/party-select.component';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { LoadingBarComponent } from '../../shared/status/loading-bar.component';
import { SyncStatusComponent } from '../../shared/status/sync-status.component';

/**
 * Angular resolves the tags, pipes and directives of the template only against this list, so an
 * entry goes in or out together with its use below. A missing pipe stops compilation, but some
 * gaps are silent: without NearEndDirective, (mvNearEnd) would merely listen for a DOM event of
 * that name and scrolling would load nothing more.
 */
export const PAYMENT_LIST_IMPORTS = [
  TranslatePipe,
  RouterLink,
  BdtPipe,
  LocalDatePipe,
  LocalizeDigitsPipe,
  PartySelectComponent,
  DateRangeFilterComponent,
  ListTableComponent,
  ListCellDirective,
  NearEndDirective,
  LoadingBarComponent,
  SyncStatusComponent,
  DeleteConfirmationModalComponent,
];

/** Both payment lists: the filters, the table of loaded rows with their totals, and the delete question. */
export function paymentListTemplate(entity: 'payment_in' | 'payment_out'): string {
  // Only the entity name is filled in when the function runs; the double braces are Angular's and
  // are evaluated against the host. The header's add link waits for loaded rows, and a second one,
  // marked listEmpty, is handed to the table, both only with canAdd. A row without parent_no shows
  // a dash, and a sideOf result other than receivable or payable draws no balance line. Amounts go
  // through bdt first and localizeDigits last, so the digits are converted in the finished text.
  // The two loading signals stay apart: firstLoading goes to the table, scrollLoading draws the
  // bar beneath it.
  return `
    <section class="card payment-list" data-cy="payment-list">
      <div class="card-header d-flex flex-wrap gap-2 align-items-end">
        <party-select
          [selectedPartyUuid]="party.uuid"
          [showAddButton]="false"
          (onPartySelect)="onPartySelect($event)"
          (onPartyEmpty)="onPartyEmpty()"
        />
        <date-range-filter
          [filterType]="dates.duration"
          [filterDateRange]="dates.range"
          (onDurationSelect)="onDurationSelect($event)"
        />
        <button type="button" class="btn btn-outline-primary" data-cy="payment-search" (click)="loadPayments()">
          {{ 'base.search' | translate }}
        </button>
        @if (rows().length && canAdd) {
          <a class="btn btn-primary ms-auto" data-cy="payment-add" [routerLink]="config.addLink">
            {{ config.addKey | translate }}
          </a>
        }
      </div>
      <div class="card-body overflow-auto" style="max-height: 70vh" data-cy="payment-rows" (mvNearEnd)="loadPayments(true)">
        <app-list-table [rows]="rows()" [columns]="columns()" [loading]="firstLoading()" [totals]="totals()"
          [rowActions]="actionsOf()" (rowAction)="onRowAction($event.key, $any($event.row))">
          @if (canAdd) {
            <a listEmpty class="btn btn-primary" data-cy="payment-add-empty" [routerLink]="config.addLink">
              {{ config.addKey | translate }}
            </a>
          }
          <ng-template mvListCell="order_number" let-row>
            <span data-cy="payment-receipt-no">{{ row.order_number | localizeDigits }}</span>
          </ng-template>
          <ng-template mvListCell="parent_no" let-row>
            <span data-cy="payment-parent-no">{{ (row.parent_no || '-') | localizeDigits }}</span>
          </ng-template>
          <ng-template mvListCell="transaction_date" let-row>{{ row.transaction_date | localDate: 'dd MMM yyyy' }}</ng-template>
          <ng-template mvListCell="party" let-row>
            <div data-cy="payment-party">{{ row.party_name }}</div>
            @if (row.party_type === 'customer') {
              <small class="d-block text-muted">{{ 'menu.customer' | translate }}</small>
            } @else if (row.party_type === 'supplier') {
              <small class="d-block text-muted">{{ 'menu.supplier' | translate }}</small>
            }
            @switch (sideOf(row)) {
              @case ('receivable') {
                <small class="d-block text-success" data-cy="payment-party-balance"
                  >{{ 'party.receivable_balance' | translate }}: {{ row.party_balance | bdt: true | localizeDigits }}</small
                >
              }
              @case ('payable') {
                <small class="d-block text-danger" data-cy="payment-party-balance"
                  >{{ 'party.payable_balance' | translate }}: {{ row.party_balance | bdt: true | localizeDigits }}</small
                >
              }
            }
          </ng-template>
          <ng-template mvListCell="paid_amount" let-row>
            <span data-cy="payment-paid">{{ row.paid_amount | bdt | localizeDigits }}</span>
          </ng-template>
          <ng-template mvListCell="total_amount" let-row>
            <span data-cy="payment-total">{{ row.total_amount | bdt | localizeDigits }}</span>
          </ng-template>
          <ng-template mvListCell="sync" let-row><app-sync-status [syncStatus]="row.sync_status" /></ng-template>
        </app-list-table>
        @if (scrollLoading()) {
          <loading-bar />
        }
      </div>
      @if (!isConnected) {
        <p class="text-muted small px-3" data-cy="payment-offline-note">{{ 'report.more_than_three_month_msg' | translate }}</p>
      }
    </section>
    <app-delete-confirmation-modal entityName="${entity}" (onConfirmDelete)="confirmDelete($event)" />
  `;
}
