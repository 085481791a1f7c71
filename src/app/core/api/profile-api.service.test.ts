/*
 * Runs the profile service against a mocked HTTP backend and checks the request that leaves, the
 * change to the stored user and the toasts. A case calls setUp, which stores a token and a user,
 * subscribes through run, claims the pending request and answers it with flush. The outcome, the
 * stored user and the toasts have something to show only after that flush. localStorage is cleared
 * before each case and the TestBed is reset after it, so no case builds on another.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { provideApiTesting, run, toastTexts } from '../../../testing/api-testing';
import { StorageService } from '../storage/storage.service';
import { CodeCoolingDown, ProfileApiService } from './profile-api.service';

const V1 = environment.apiPath;
const V2 = environment.apiPathV2;
/**
 * No reply below carries referral, so finding it afterwards shows that reply fields are laid over
 * the stored user and do not replace it. email_verified starts false so that a successful check is
 * visible.
 */
const USER = {
  user_uuid: 'u-1',
  name: 'Rina',
  phone: '01712345678',
  email: 'old@shop.example',
  email_verified: false,
  phone_verified: true,
  otp_channel: 'phone',
  photo_url: '',
  billing_address: { street: 'Road 1', city: 'Dhaka' },
  referral: 'kept',
};

/**
 * The user must be stored before a reply arrives: merging writes nothing when getUser gives none.
 * A copy is saved, which keeps USER itself as the baseline for the comparisons.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: provideApiTesting() });
  const storage = TestBed.inject(StorageService);
  storage.saveToken('tok');
  storage.saveUser({ ...USER });
  return { api: TestBed.inject(ProfileApiService), http: TestBed.inject(HttpTestingController), storage };
}

const picture = new File([new Uint8Array([1, 2])], 'me.png', { type: 'image/png' });

describe('ProfileApiService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // Fails the case if a request went out that no expectation claimed. It must come before the
    // reset, which discards the controller together with its record of open requests.
    TestBed.inject(HttpTestingController).verify();
    TestBed.inject(ToastrService).clear();
    TestBed.resetTestingModule();
  });

  // The columns are name, call, method, URL and parsed body. In the billing row the city Sylhet
  // overwrites state 'x', Bangladesh overwrites country 'y', and the unknown extra: 1 travels
  // along; without an address {} stays {}. Codes go out as typed: '012345' keeps its leading zero
  // and ' 1 ' its spaces.
  it.each<[string, (api: ProfileApiService) => Observable<unknown>, string, string, unknown]>([
    [
      'updateProfile',
      (a) => a.updateProfile({ name: 'N', email: null, photo_url: '', otp_channel: 'both' }),
      'PUT',
      `${V2}profile`,
      { name: 'N', email: null, photo_url: '', otp_channel: 'both' },
    ],
    [
      'updateBillingInfo',
      (a) => a.updateBillingInfo({ billing_address: { city: 'Sylhet', state: 'x', country: 'y', extra: 1 } }),
      'PUT',
      `${V2}billing-info`,
      { billing_address: { city: 'Sylhet', state: 'Sylhet', country: 'Bangladesh', extra: 1 } },
    ],
    ['updateBillingInfo without an address', (a) => a.updateBillingInfo({}), 'PUT', `${V2}billing-info`, {}],
    [
      'updateEmail',
      (a) => a.updateEmail('new@shop.example'),
      'POST',
      `${V2}email/update`,
      { email: 'new@shop.example' },
    ],
    ['sendEmailVerificationOTP', (a) => a.sendEmailVerificationOTP(), 'POST', `${V2}email/otp-resend`, {}],
    ['verifyEmailOTP', (a) => a.verifyEmailOTP('012345'), 'POST', `${V2}email/otp-verify`, { code: '012345' }],
    ['updatePhone', (a) => a.updatePhone('01812345678'), 'POST', `${V2}phone/update`, { phone_number: '01812345678' }],
    ['verifyPhoneUpdate', (a) => a.verifyPhoneUpdate(' 1 '), 'POST', `${V2}phone/update-verify`, { code: ' 1 ' }],
  ])('%s sends its JSON request to the v2 base with the standard headers', (_name, call, method, url, body) => {
    const { api, http } = setUp();
    run(call(api));
    const req = http.expectOne(url);
    expect([req.request.method, JSON.parse(req.request.body as string)]).toEqual([method, body]);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.has('accept-language')).toBe(true);
    // With data null the picks handed to merging give no fields, so nothing is written to storage.
    req.flush({ status: true, message: 'success', data: null });
  });

  it('uploads the photo unchanged as "picture" to the v1 base, with only the token, and shows no message', () => {
    const { api, http, storage } = setUp();
    const out = run(api.uploadProfilePicture(picture));
    const req = http.expectOne(`${V1}profile/upload`);
    const form = req.request.body as FormData;
    // The exact header list matters: the browser has to write the multipart Content-Type itself,
    // because it alone knows the boundary, and a JSON content type here would make the form
    // unreadable.
    expect([(form.get('picture') as File).name, req.request.headers.keys()]).toEqual(['me.png', ['Authorization']]);
    req.flush({ status: true, message: 'Profile photo updated', data: { photo_url: 'http://h/p.png' } });
    expect(out.value).toMatchObject({ data: { photo_url: 'http://h/p.png' } });
    expect(storage.getUser()).toEqual({ ...USER, photo_url: 'http://h/p.png' });
    expect(toastTexts()).toEqual([]);
  });

  // The columns are name, call, reply data and the fields that should then differ from USER. In
  // the first row email: null is taken over, because present tests whether a field exists and not
  // its value, while otp_channel 'both' is not among the account fields and the stored 'phone'
  // stays. The code checks pick differently: they need a non-empty e-mail or number before they
  // mark it verified.
  it.each<[string, (api: ProfileApiService) => Observable<unknown>, unknown, object]>([
    [
      'a profile reply replaces name, phone, e-mail and billing, never the channel',
      (a) => a.updateProfile({ name: 'New' }),
      { name: 'New', phone: '01812345678', email: null, billing_address: { city: 'Khulna' }, otp_channel: 'both' },
      { name: 'New', phone: '01812345678', email: null, billing_address: { city: 'Khulna' } },
    ],
    [
      'a billing reply replaces the same four',
      (a) => a.updateBillingInfo({ billing_address: { city: 'Khulna' } }),
      { billing_address: { city: 'Khulna', state: 'Khulna', country: 'Bangladesh' } },
      { billing_address: { city: 'Khulna', state: 'Khulna', country: 'Bangladesh' } },
    ],
    [
      'a code check with an e-mail marks it verified',
      (a) => a.verifyEmailOTP('123456'),
      { email: 'new@shop.example', otp_channel: 'both' },
      { email: 'new@shop.example', email_verified: true, otp_channel: 'both' },
    ],
    [
      'a code check with a channel but no e-mail changes only the channel',
      (a) => a.verifyEmailOTP('123456'),
      { otp_channel: 'email' },
      { otp_channel: 'email' },
    ],
    [
      'a phone check with a number takes it and its channel',
      (a) => a.verifyPhoneUpdate('123456'),
      { phone_number: '01912345678', otp_channel: 'both' },
      { phone: '01912345678', phone_verified: true, otp_channel: 'both' },
    ],
    [
      'a phone check without a number changes nothing, channel or not',
      (a) => a.verifyPhoneUpdate('123456'),
      { otp_channel: 'email' },
      {},
    ],
  ])('%s', (_name, call, data, changed) => {
    const { api, http, storage } = setUp();
    const out = run(call(api));
    // Accepts whichever single request is pending, as the addresses are covered by the request
    // table above.
    http.expectOne(() => true).flush({ status: true, message: 'success', data });
    expect(out.value).toMatchObject({ data });
    expect(storage.getUser()).toEqual({ ...USER, ...changed });
  });

  it('writes nothing on a failure and shows one toast for it', () => {
    const { api, http, storage } = setUp();
    const out = run(api.uploadProfilePicture(picture));
    // A 400 turns into an error on the stream, so the map inside merging is skipped and saveUser
    // is not reached.
    http
      .expectOne(`${V1}profile/upload`)
      .flush(
        { status: false, message: 'bad', data: null, errorCode: 'invalid_picture' },
        { status: 400, statusText: 'Bad' },
      );
    expect(out.error).toMatchObject({ errorCode: 'invalid_picture', statusCode: 400 });
    expect(storage.getUser()).toEqual(USER);
    // The upload passes its failure to errorFunction in its own catchError; a second report on the
    // way would show up here as two toasts.
    expect(toastTexts()).toHaveLength(1);
  });

  // Both rows get the same 429 body, and the header alone decides. '25' becomes the number 25,
  // which is above 0, so the caller gets CodeCoolingDown(25) and no toast. Without the header get
  // gives null, Number(null) is 0, and the refusal goes to errorFunction, which shows one toast.
  it.each<[string, Record<string, string>, unknown, number]>([
    ['a code asked within the gap after the last', { 'Retry-After': '25' }, new CodeCoolingDown(25), 0],
    ['a refusal of another kind', {}, { errorCode: 'too_many_requests', statusCode: 429 }, 1],
  ])('a code send refused 429 for %s', (_, headers, error, toasts) => {
    const { api, http } = setUp();
    const out = run(api.sendEmailVerificationOTP());
    http
      .expectOne(`${V2}email/otp-resend`)
      .flush(
        { status: false, message: 'Too many tries', data: null, errorCode: 'too_many_requests' },
        { status: 429, statusText: 'Too Many Requests', headers },
      );
    expect(out.error).toMatchObject(error as object);
    expect(toastTexts()).toHaveLength(toasts);
  });

  it("shows a change's own message as a success toast", () => {
    const { api, http } = setUp();
    run(api.updateProfile({ name: 'N' }));
    // Empty data brings no account field to merge, which leaves the message as the one visible
    // effect.
    http.expectOne(`${V2}profile`).flush({ status: true, message: 'Profile updated successfully', data: {} });
    expect(toastTexts()).toEqual(['Profile updated successfully']);
  });
});
