/*
 * Drives the password change screen through its inputs and button and checks what is sent and what
 * is shown. Each test starts with open(), which sets up the stored user before the component is
 * created, then types, submits and reads texts by their data-cy hooks. Requests end in a testing
 * controller and stay pending until a test answers them, so the error cases choose themselves how
 * the call fails.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { setUpAuthScreen, textOf } from '../../../testing/auth-screen.testing';
import { ChangePasswordComponent } from './change-password.component';

const URL = `${environment.apiPath}change-password`;

async function open() {
  setUpAuthScreen('bn');
  // The stored user has to be there before the form is sent: its user_uuid is expected back as
  // 'u-1' in the request body.
  localStorage.setItem('authuser', JSON.stringify({ user_uuid: 'u-1' }));
  const fixture = TestBed.createComponent(ChangePasswordComponent);
  const root = fixture.nativeElement as HTMLElement;
  // The first pass renders and starts pending work; the second shows what that work left once the
  // fixture is stable.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const field = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const type = async (name: string, value: string) => {
    field(name).value = value;
    field(name).dispatchEvent(new Event('input'));
    field(name).dispatchEvent(new Event('blur'));
    await settle();
  };
  const submit = () => root.querySelector<HTMLButtonElement>('[data-cy="password-submit"]')!;
  const text = (cy: string) => textOf(root.querySelector(`[data-cy="${cy}"]`));
  return { fixture, root, type, submit, text, settle, http: TestBed.inject(HttpTestingController) };
}

describe('the password change', () => {
  it('wants the old password, then sends the new one as it stands, even empty', async () => {
    const page = await open();
    await page.type('oldPassword', '');
    expect(page.text('old-required')).toBe('Old Password is required');
    await page.type('password', 'secret-1');
    await page.type('confirmPassword', 'secret-1');
    // The new passwords match here, yet the button stays disabled as long as the old one is empty.
    expect(page.submit().disabled).toBe(true);

    await page.type('password', '');
    await page.type('confirmPassword', '');
    await page.type('oldPassword', 'old-secret');
    expect(page.submit().disabled).toBe(false);
    page.submit().click();
    const sent = page.http.expectOne(URL);
    // The body is a JSON string, hence the parse; the re-typed password is not part of it.
    expect([sent.request.method, JSON.parse(sent.request.body as string)]).toEqual([
      'PUT',
      { oldPassword: 'old-secret', password: '', user_uuid: 'u-1' },
    ]);
  });

  it('shows the mismatch under the re-typed field from either side', async () => {
    const page = await open();
    await page.type('oldPassword', 'old-secret');
    await page.type('confirmPassword', 'new-secret');
    expect(page.text('mismatch')).toBe('Passwords do not match');
    await page.type('password', 'new-secret');
    expect(page.text('mismatch')).toBe('');
    expect(page.submit().disabled).toBe(false);
    // Changing the first field after the second must renew the check: 'new-secret-2' against
    // 'new-secret' brings the message back.
    await page.type('password', 'new-secret-2');
    expect(page.text('mismatch')).toBe('Passwords do not match');
    expect(page.submit().disabled).toBe(true);
  });

  it.each([
    [
      'the server explains',
      { status: 400, body: { status: false, message: 'The old password is not correct' } },
      'The old password is not correct',
    ],
    ['nothing answers', { status: 0, body: null }, 'Internet connection is not available. Please go online.'],
  ])('fills the error line when %s, in plain English, keeping the fields', async (_c, failure, line) => {
    const page = await open();
    await page.type('oldPassword', 'old-secret');
    page.submit().click();
    const sent = page.http.expectOne(URL);
    // Status 0 means no answer at all, so it is raised as a network error event and not flushed as
    // a response.
    if (failure.status === 0) sent.error(new ProgressEvent('error'), { status: 0 });
    else sent.flush(failure.body, { status: failure.status, statusText: 'Bad Request' });
    await page.settle();
    expect(page.text('password-error')).toBe(line);
    expect(page.root.querySelector<HTMLInputElement>('input[name="oldPassword"]')!.value).toBe('old-secret');
    expect(textOf(page.root.querySelector('.card-header'))).toBe('Change Password');
  });
});
