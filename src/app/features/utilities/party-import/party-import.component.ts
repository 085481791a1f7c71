import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { partyTypeText } from '../../../shared/pipes/built-in-name.pipe';
import { Party } from '../../../core/models/catalog.model';
import { OnlinePartyService } from '../../../core/repositories/online-party.service';
import { PartyService } from '../../../core/repositories/party.service';
import { UtilService } from '../../../core/services/util.service';
import { CatalogPartiesAdd } from '../../../core/state/actions/catalog.actions';
import { selectCatalogParties } from '../../../core/state/selectors/app.selectors';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { catalogParty } from '../../parties/party-form/party-form-base';
import { ChunkedUpload, IMPORT_CHUNK_SIZE } from '../import-chain';
import { PARTY_TABLE_HEADINGS } from '../import-columns';
import { ImportScreenBase } from '../import-screen-base';
import {
  ImportPreviewComponent,
  ImportUploadCardComponent,
  RejectedColumn,
  RejectedRowsDialogComponent,
} from '../import-widgets';
import { checkPartyRows, ImportedParty } from '../party-import-rules';
import { SheetRows } from '../sheet-reader';
import { LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

export const PARTY_PREVIEW_PAGE = 10;

/**
 * Turns a spreadsheet of customers and suppliers into parties of the business, through the server only: in
 * chunks of 30, each sent once the one before was answered and its parties were added to the catalogue. Reading
 * a file works offline; importing needs a connection. The run belongs to the screen: closing it abandons the
 * request under way and sends nothing more. A retry sends only the chunks still unanswered.
 */
@Component({
  selector: 'app-party-import',
  imports: [
    LocalizeDigitsPipe,
    TranslatePipe,
    AppDecimalPipe,
    ImportUploadCardComponent,
    ImportPreviewComponent,
    RejectedRowsDialogComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './party-import.component.html',
})
export class PartyImportComponent extends ImportScreenBase<ImportedParty> {
  private readonly util = inject(UtilService);
  private readonly partiesOnline = inject(OnlinePartyService);
  private readonly partyService = inject(PartyService);

  readonly sample = 'sample-import-parties-template.xlsx';
  readonly itemsPerPage = PARTY_PREVIEW_PAGE;
  protected readonly listRoute = '/party';
  protected readonly headings = PARTY_TABLE_HEADINGS;
  readonly rejectedColumns: readonly RejectedColumn[] = [
    { field: 'name', label: 'base.name' },
    { field: 'party_type', label: 'party.type', capitals: true },
    { field: 'phone', label: 'base.phone_no' },
    { field: 'email', label: 'base.email' },
    { field: 'address', label: 'base.address' },
    { field: 'current_balance', label: 'party.previous_payable' },
  ];

  /** A row's kind as the lists show it: "CUSTOMER" in English, its word in Bengali. */
  typeText(type: unknown): string {
    return partyTypeText(type, this.translate);
  }

  readonly partyList = this.accepted;
  readonly pagedParties = this.paged;
  private upload: ChunkedUpload<ImportedParty> | null = null;

  async loadBulkItems(sheet: SheetRows): Promise<void> {
    const result = checkPartyRows(
      sheet.header,
      sheet.rows,
      {
        parties: await this.books.parties(),
        builtInNames: this.books.builtInPartyNames(),
        validPhone: (text) => this.util.validateBdPhoneNumber(text),
        validEmail: (text) => this.util.validateEmail(text),
        translate: (k, params) => this.translate.instant(k, params),
      },
      sheet.rowNumbers,
    );
    if (this.refuseHeadings(result.unknownHeadings)) return;
    this.showRead(result.partyList, result.invalidData);
    if (result.builtIns.length) {
      // Named as the page names them, whatever language the sheet wrote them in.
      const shown = result.builtIns.map((name) => {
        const key = this.books.builtInPartyKey(name);
        return key ? String(this.translate.instant(key)) : name;
      });
      const names = [...new Set(shown)].map((name) => `"${name}"`).join(', ');
      this.toastr.info(this.translate.instant('utility.built_in_parties_passed_msg', { names }));
    }
  }

  clearPartyImports(): void {
    this.clearImports();
  }

  protected forgetRun(): void {
    this.upload = null;
  }

  importParties(): void {
    const upload = this.upload ?? new ChunkedUpload(this.util.chunkArray(this.partyList(), IMPORT_CHUNK_SIZE));
    if (!this.startImport(upload.total)) return;
    this.upload = upload;
    const running = upload
      .send(
        (chunk) => this.partiesOnline.importParties(chunk as ImportedParty[]),
        (start) => this.chunkStarted(start),
        (created) => this.addParties(created),
      )
      .subscribe({
        error: () => this.importFailed(),
        complete: () => this.importDone('utility.import_party_success_msg'),
      });
    // Closing the screen ends the run: the request under way is abandoned, and without completing, so no toast
    // and no navigation follow.
    this.destroyRef.onDestroy(() => running.unsubscribe());
  }

  /** The chunk's parties, added as one: one by one, each cost a write, a dashboard change, a sort and a list. */
  private addParties(created: readonly Party[]): Promise<void> {
    const parties = created.map((party) => catalogParty(party, this.partyService));
    return this.addToCatalog(
      new CatalogPartiesAdd(parties),
      this.store.select(selectCatalogParties),
      created.map((party) => party.uuid),
    );
  }
}
