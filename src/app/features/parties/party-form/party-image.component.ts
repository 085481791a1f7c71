import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { attachmentRefusal } from '../../../shared/attachment/transaction-attachment.component';
import { PICTURE_FIELD_TEMPLATE, PictureFieldBase } from '../../../shared/attachment/picture-field';

/**
 * The party's picture: a JPG, JPEG or PNG of at most 5 MB, sent at 80 % of each side and quality 0.8 with the
 * party's save. Every change of it needs a connection, as the picture is stored only through the server.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag both party forms use
  selector: 'party-image',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PICTURE_FIELD_TEMPLATE,
})
export class PartyImageComponent extends PictureFieldBase {
  protected readonly shrink = { ratio: 80, quality: 80 };
  protected override readonly dropPickOffline = false;

  protected override refusalOf(file: File): string | null {
    return attachmentRefusal(file);
  }
}
