import { Directive } from '@angular/core';
import { TransactionFormBase } from '../shared/base/transaction-form-base';

/**
 * The base of the forms whose saved record leads on to its printed documents. It adds nothing yet: the forms
 * already stand on it, so the document helpers land here without touching them.
 */
@Directive()
export abstract class BaseReportComponent extends TransactionFormBase {}
