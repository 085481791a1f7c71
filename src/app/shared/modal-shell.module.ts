import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbModalModule } from '@ng-bootstrap/ng-bootstrap';
import { TranslateModule } from '@ngx-translate/core';

/** The small set a module of dialogs needs: forms, translations and modal dialogs. */
@NgModule({
  imports: [FormsModule, TranslateModule, NgbModalModule],
  exports: [FormsModule, TranslateModule, NgbModalModule],
})
export class ModalShellModule {}
