/*
 * Sends the reachability probe once and checks its v1 address, the business and token it takes
 * from storage, and that a refusal shows no toast.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { environment } from '../../../environments/environment';
import { provideApiTesting, run, toastTexts } from '../../../testing/api-testing';
import { StorageService } from '../storage/storage.service';
import { REACHABILITY_PROBE } from './reachability-probe';

describe('the reachability probe', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    TestBed.inject(ToastrService).clear();
    TestBed.resetTestingModule();
  });

  it('asks the v1 count of updated records as the REST base would, and a refusal shows nothing', () => {
    TestBed.configureTestingModule({ providers: provideApiTesting() });
    const storage = TestBed.inject(StorageService);
    // Stored before the probe is called, because it reads the token and the business at each call
    // and not when it is injected.
    storage.saveToken('acc');
    storage.saveCurrentBusinessUuid('b-1');
    const out = run(TestBed.inject(REACHABILITY_PROBE)());
    // Compares r.url, which leaves out the query; a plain string would be matched with the
    // parameters included, and start_date changes with the clock.
    const req = TestBed.inject(HttpTestingController).expectOne((r) => r.url === `${environment.apiPath}updated-docs`);
    expect(req.request.method).toBe('GET');
    expect(req.request.params.get('business_uuid')).toBe('b-1');
    expect(Number(req.request.params.get('start_date'))).toBeGreaterThan(0);
    expect(req.request.headers.get('Authorization')).toBe('Bearer acc');
    expect(req.request.headers.get('Web-Version')).toBeTruthy();
    req.flush({ status: false, message: 'refused' }, { status: 500, statusText: 'Server Error' });
    // The refusal still reaches the subscriber as an error; the probe calls HttpClient directly,
    // without the REST base's error handling.
    expect(out.error).toBeTruthy();
    expect(toastTexts()).toEqual([]);
  });
});
