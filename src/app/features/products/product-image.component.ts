import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { map, Observable, throwError } from 'rxjs';
import { ApiEndpoint } from '../../core/api/api-endpoint';
import { OnlineProductService } from '../../core/repositories/online-product.service';
import { ProductValues } from '../../core/repositories/product.service';
import { PICTURE_FIELD_TEMPLATE, PictureFieldBase } from '../../shared/attachment/picture-field';

/** The picture field of the product forms: pictures leave at half their width and height, at quality one half. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag both product forms use
  selector: 'product-image',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: PICTURE_FIELD_TEMPLATE,
})
export class ProductImageComponent extends PictureFieldBase {
  private readonly products = inject(OnlineProductService);
  readonly product = input<ProductValues | null>(null);
  protected readonly shrink = { ratio: 50, quality: 50 };

  /** Sends the selected picture to the server's picture path and gives the stored address. */
  uploadImage(): Observable<string | null> {
    const product = this.product();
    if (!product?.uuid || !this.selected) return throwError(() => new Error('Cannot upload without product!'));
    return this.products
      .updateProductWithImage(ApiEndpoint.PRODUCT_IMAGE_UPLOAD, product, this.selected)
      .pipe(map((saved) => (saved as ProductValues | null)?.image_url ?? null));
  }
}
