/*
 * Checks how products are stored, listed, searched and repriced, and how their pictures travel to
 * and from the server. Storage tests run on a test database and read documents back from it,
 * search tests on a catalogue handed to the test bed, and picture tests on Angular's HTTP testing
 * controller, where a request stays open until the test answers it. The database and the signed-in
 * business come from the shared test bed, which is rebuilt before each test and torn down after
 * it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Product } from '../models/catalog.model';
import { BRANCH, BUSINESS, OTHER_BUSINESS, USER, setUpRepositories } from '../../../testing/repository-test-bed';
import { isRepositoryFailure } from './local-repository.base';
import { ProductDocument, ProductService, ProductValues } from './product.service';

/**
 * Uses the name as uuid too, so a test can look a row up by its name.
 */
const catalogRow = (name: string, extra: Partial<Product> = {}) =>
  Object.assign(new Product(), { _id: `product::${name}`, uuid: name, name, ...extra });

describe('ProductService', () => {
  let bed: ReturnType<typeof setUpRepositories>;
  let service: ProductService;
  beforeEach(() => {
    bed = setUpRepositories();
    service = TestBed.inject(ProductService);
  });
  afterEach(() => bed.teardown());

  // Rethrows the error of a failed save, so a test stops at the cause and the returned product
  // needs no further check.
  const save = async (values: ProductValues) => {
    const saved = await firstValueFrom(service.prepareForSave(values));
    if (isRepositoryFailure(saved)) throw saved.error;
    return saved;
  };

  it('stores the whitelisted fields: trimmed texts, lower-case type, numbers, quantity from the opening stock', async () => {
    const values: ProductValues = {
      name: '  Rice 5kg ',
      code: ' R-01 ',
      product_type: 'Goods',
      purchase_price: '',
      sales_price: '12.5',
      stock_count: '7',
      low_stock_alert_quantity: null,
      name_code: 'not stored',
      avg_purchase_price: 3,
    };
    const saved = await save(values);
    // The save also fills in the object it was given: the new uuid, the business and the branch
    // appear on values itself.
    expect(values).toMatchObject({ uuid: saved.uuid, business_uuid: BUSINESS, branch_uuid: BRANCH });
    const stored = await firstValueFrom(bed.db.get<ProductDocument>(`product::${saved.uuid}`));
    // Both the empty purchase price and the null alert quantity become 0. No quantity was given,
    // so its 7 can come only from the opening stock '7'.
    expect(stored).toMatchObject({
      name: 'Rice 5kg',
      code: 'R-01',
      product_type: 'goods',
      purchase_price: 0,
      sales_price: 12.5,
      stock_count: 7,
      quantity: 7,
      low_stock_alert_quantity: 0,
      table_type: 'product',
      business_uuid: BUSINESS,
      created_by: USER,
    });
    // Both fields were passed in; the whitelist drops them without failing the save.
    expect(stored).not.toHaveProperty('name_code');
    expect(stored).not.toHaveProperty('avg_purchase_price');
  });

  it('lists products in natural order for the business and imports one after another', async () => {
    const imported = await firstValueFrom(
      service.import([{ name: 'Item 11' }, { name: 'item 2' }, { name: 'Item 10' }]),
    );
    // The import answers in the order of its input; sorting belongs to the listing below.
    expect(imported.map((p) => p.name)).toEqual(['Item 11', 'item 2', 'Item 10']);
    // Named 'A' so that it would head the list if products of another business got through.
    await firstValueFrom(bed.db.put('product::x', { table_type: 'product', business_uuid: OTHER_BUSINESS, name: 'A' }));
    expect((await firstValueFrom(service.getProducts())).map((p) => p.name)).toEqual(['item 2', 'Item 10', 'Item 11']);
    const [first, , third] = imported;
    // Asked for in reverse with an unknown uuid between: the answer follows the request and keeps
    // a gap at the unknown one, so callers can pair the two by position.
    const found = await firstValueFrom(service.getProductByUuids([third.uuid, 'missing', first.uuid]));
    expect(found.map((p) => p?.name ?? null)).toEqual(['Item 10', null, 'Item 11']);
  });

  it('writes a changed sales price only', async () => {
    const saved = await save({ name: 'Oil', sales_price: 100 });
    const same = await firstValueFrom(service.updateSalesPrice(saved.uuid, 100));
    // An unchanged revision proves that nothing was written, which comparing prices could not
    // show.
    expect(same?._rev).toBe(saved._rev);
    const changed = await firstValueFrom(service.updateSalesPrice(saved.uuid, 120));
    expect(changed).toMatchObject({ sales_price: 120, name: 'Oil' });
    expect(changed?._rev).not.toBe(saved._rev);
    expect(await firstValueFrom(service.updateSalesPrice('missing', 5))).toBeNull();
  });

  it('finds catalogue products by prefix and with a one-letter typo, kept to a category', () => {
    bed.setCatalog({
      products: [
        catalogRow('Basmati Rice', { code: 'BR1', category_uuid: 'grain' }),
        catalogRow('Soybean Oil', { category_uuid: 'oil' }),
        catalogRow('Rice Bran Oil', { category_uuid: 'oil' }),
      ],
    });
    expect(service.search('basm').map((p) => p.name)).toEqual(['Basmati Rice']);
    // 'soyban' lacks the e of "soybean", so a plain prefix match would miss it.
    expect(service.search('soyban').map((p) => p.name)).toEqual(['Soybean Oil']);
    // Found through its code, in the other letter case.
    expect(service.search('br1').map((p) => p.name)).toEqual(['Basmati Rice']);
    // Basmati Rice matches the text as well but sits in the category 'grain'.
    expect(service.search('rice', 'oil').map((p) => p.name)).toEqual(['Rice Bran Oil']);
    // Blank text with a category lists the whole category, here in catalogue order and not by
    // name.
    expect(service.search('   ', 'oil').map((p) => p.name)).toEqual(['Soybean Oil', 'Rice Bran Oil']);
    // Counts the two products of the last search, not the three in the catalogue.
    expect(service.totalItems).toBe(2);
    expect(service.getProductName('Soybean Oil')).toBe('Soybean Oil');
    expect(service.getProductName('gone')).toBe('Product not available');
  });

  it('makes the catalogue row of a product document', () => {
    const row = service._toProductStock({
      _id: 'product::p1',
      uuid: 'p1',
      name: 'Tea',
      stock_count: 4,
      purchase_price: 50,
      description: 'not in the row',
    });
    expect(row).toBeInstanceOf(Product);
    // The business is the current one, quantity follows stock_count, and missing numbers and
    // batches get empty defaults. With no code, name_code is the name alone.
    expect(row).toMatchObject({
      business_uuid: BUSINESS,
      table_type: 'product',
      quantity: 4,
      stock_count: 4,
      low_stock_alert_quantity: 0,
      avg_purchase_price: 0,
      stock_batches: [],
      name_code: 'Tea',
    });
    expect(row).not.toHaveProperty('description');
    expect(service.getNameCode({ name: 'Tea', code: 'T1' })).toBe('TeaT1');
  });

  describe('pictures', () => {
    const V1 = environment.apiPath;
    // Has the form the server gives stored pictures, a uuid and a short extension; a deletion is
    // sent only for such a name.
    const STORED = '0b4c4f8e-2d7a-4c1e-9a57-3f0e8c1d2b6a.jpg';
    let http: HttpTestingController;
    beforeEach(() => (http = TestBed.inject(HttpTestingController)));
    // Fails a test that leaves a request unanswered, which also catches one sent where none was
    // expected.
    afterEach(() => http.verify());

    // The type is always image/jpeg, whatever the name says. Acceptance looks at type and size
    // only, so three bytes are enough.
    const jpeg = (name = 'photo.final.JPG') =>
      new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });
    // Takes the matching requests off the open list and returns an empty array when there are
    // none, so it serves both tests below.
    const uploads = () => http.match(`${V1}product/asset/upload`);
    const formOf = (req: TestRequest) => req.request.body as FormData;

    it('uploads through the server and gives each upload its own address', async () => {
      const first: (string | null)[] = [];
      const second: (string | null)[] = [];
      service.uploadFile({ uuid: 'p1', business_uuid: BUSINESS }, jpeg()).subscribe((v) => first.push(v));
      service.uploadFile({ uuid: 'p2' }, jpeg('b.png')).subscribe((v) => second.push(v));
      const [a, b] = uploads();
      expect([
        formOf(a).get('product_uuid'),
        formOf(a).get('business_uuid'),
        (formOf(a).get('file') as File).name,
      ]).toEqual(['p1', BUSINESS, 'photo.final.JPG']);
      // The second product names no business, so the current one is filled in.
      expect(formOf(b).get('business_uuid')).toBe(BUSINESS);
      // Answered in reverse order, so a result shared between uploads would hand one product the
      // other's address.
      b.flush({ status: true, data: { image_url: 'http://x/uploads/Product/p2/b.png' } });
      a.flush({ status: true, data: { image_url: 'http://x/uploads/Product/p1/a.jpg' } });
      // The null comes first, before the server has answered; the address follows.
      expect(first).toEqual([null, 'http://x/uploads/Product/p1/a.jpg']);
      expect(second).toEqual([null, 'http://x/uploads/Product/p2/b.png']);
    });

    it('sends no file that is missing, not a JPEG or PNG, or too large', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(firstValueFrom(service.uploadFile({ uuid: 'p1' }, null))).rejects.toThrow('file is required');
      const gif = new File(['GIF89a'], 'a.gif', { type: 'image/gif' });
      // One byte over the limit of 5,242,880.
      const huge = new File([new Uint8Array(5_242_881)], 'a.jpg', { type: 'image/jpeg' });
      for (const file of [gif, huge]) {
        const seen: (string | null)[] = [];
        service.uploadFile({ uuid: 'p1' }, file).subscribe((v) => seen.push(v));
        // A refused file ends the stream without an error: the subscriber sees the initial null
        // and no address, and the reason goes to the console.
        expect(seen).toEqual([null]);
      }
      expect(uploads()).toEqual([]);
      expect(error).toHaveBeenCalledWith('There was an error uploading your file', expect.any(Error));
    });

    it('deletes a picture by the key of its address, and sends nothing for a crafted one', async () => {
      const url = `http://x/uploads/Product/p1/${STORED}`;
      const result = firstValueFrom(service.deleteImage({ uuid: 'p1', image_url: url }));
      const req = http.expectOne(`${V1}product/asset`);
      // The key is put together from the product's uuid and the last part of the address; the rest
      // of the address is not used.
      expect(JSON.parse(req.request.body as string)).toEqual({
        product_uuid: 'p1',
        business_uuid: BUSINESS,
        image_key: `Product/p1/${STORED}`,
      });
      req.flush({ status: true, data: { deleted: true } });
      expect(await result).toBe(true);
      // The null gives an empty name. The encoded slashes do not split, so '..%2F..%2Fsecret' is
      // tested whole, and the last loses its query and leaves 'evil.php'. None has the form of a
      // stored name, so each answers false without a request.
      for (const image_url of [null, 'http://x/uploads/Product/p1/..%2F..%2Fsecret', 'http://x/a/evil.php?x=1']) {
        expect(await firstValueFrom(service.deleteImage({ uuid: 'p1', image_url }))).toBe(false);
      }
    });

    it('deletes a product, and its picture only when it has one; a failed delete is toasted as {error}', async () => {
      const plain = await save({ name: 'Salt' });
      expect(await firstValueFrom(service.delete(plain))).toBe(true);
      http.expectNone(`${V1}product/asset`);
      // The document is already gone, so deleting it again fails. The single toast comes from this
      // call, as the successful delete shows none.
      expect(isRepositoryFailure(await firstValueFrom(service.delete(plain)))).toBe(true);
      expect(bed.toastr.error).toHaveBeenCalledTimes(1);

      const pictured = await save({ name: 'Sugar', image_url: `http://x/uploads/Product/p/${STORED}` });
      // Resolves while the picture request is still open, so deleting the product does not wait
      // for its picture.
      expect(await firstValueFrom(service.delete(pictured))).toBe(true);
      http.expectOne(`${V1}product/asset`).flush({ status: true, data: { deleted: true } });
    });
  });
});
