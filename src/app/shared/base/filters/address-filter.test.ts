/*
 * Runs an AddressFilter against a real router to check when its writes reach the URL: at once
 * while the router is idle, otherwise after the running navigation ends. A guard promise resolved
 * by the test holds /add half open, so writes can land in the middle of that navigation.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import { AddressFilter } from './address-filter';

@Component({ selector: 'mv-test-screen', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ScreenComponent {}

/** A list at /list, and a form at /add whose opening waits until the test lets it go on. */
async function onTheList() {
  let letIn: (open: boolean) => void = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'list', component: ScreenComponent },
        {
          path: 'add',
          component: ScreenComponent,
          canActivate: [() => new Promise<boolean>((done) => (letIn = done))],
        },
      ]),
    ],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/list');
  // The filter finds its list by identity in the router's state, so this must be the route
  // activated by the navigation above.
  const listRoute = router.routerState.root.firstChild as ActivatedRoute;
  // The wrapper reads letIn when called; returning the variable itself would hand out the initial
  // no-op.
  return { router, address: new AddressFilter(router, listRoute), letIn: (open: boolean) => letIn(open) };
}

const settled = () => new Promise((done) => setTimeout(done, 0));

describe('a list writing its filter into the address', () => {
  it('writes at once when nothing else is opening', async () => {
    const { router, address } = await onTheList();
    address.write({ duration_type: 'THIS_MONTH', party_uuid: null });
    await settled();
    expect(router.url).toBe('/list?duration_type=THIS_MONTH');
  });

  it('lets a screen the staff opened meanwhile open, and writes nothing once the list is gone', async () => {
    const { router, address, letIn } = await onTheList();
    const opening = router.navigateByUrl('/add');
    // The guard must have run before letIn is called, or its promise would stay unresolved and
    // opening would never finish.
    await settled();
    address.write({ duration_type: 'THIS_MONTH' });
    address.write({ start_date: '2026-12-01' });
    letIn(true);
    expect(await opening).toBe(true);
    await settled();
    expect(router.url).toBe('/add');
  });

  it('writes every filter set meanwhile, in one, once an opening refused leaves the list on screen', async () => {
    const { router, address, letIn } = await onTheList();
    const opening = router.navigateByUrl('/add');
    await settled();
    address.write({ duration_type: 'THIS_MONTH' });
    // Joins the parameters already pending, so one navigation writes both.
    address.write({ start_date: '2026-12-01' });
    letIn(false);
    expect(await opening).toBe(false);
    await settled();
    expect(router.url).toBe('/list?duration_type=THIS_MONTH&start_date=2026-12-01');
  });
});
