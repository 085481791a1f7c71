/*
 * Checks how a component built on `RoleAwareComponent` follows the store and the connection. A
 * bare probe component is created first, then permission sets, settings or connection changes are
 * pushed in, and its getters or its rendered text are read. The getters read signals fed by
 * subscriptions, so the same instance shows each change without being created again.
 */
import { provideAppStore } from '../state/provide-app-store';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { ConnectionService } from '../api/connection.service';
import { RolePermissions } from '../auth/role-permissions';
import { Settings } from '../models/settings.model';
import { PermissionSet } from '../state/actions/permission.actions';
import { LoadSettingsSuccess } from '../state/actions/settings.actions';
import { RoleAwareComponent } from './role-aware.component';

@Component({ selector: 'mv-probe', template: '{{ isConnected }}', changeDetection: ChangeDetectionStrategy.OnPush })
class ProbeComponent extends RoleAwareComponent {}

describe('RoleAwareComponent', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [...provideApiTesting(), provideAppStore()] }));
  afterEach(() => TestBed.resetTestingModule());

  it('has no role before a permission set is in the state, and takes it as soon as one arrives', () => {
    const probe = TestBed.createComponent(ProbeComponent).componentInstance;
    expect([probe.currentRole, probe.isOwner, probe.isManager, probe.isSalesman]).toEqual([
      undefined,
      false,
      false,
      false,
    ]);
    TestBed.inject(Store).dispatch(new PermissionSet(RolePermissions.shopManagerPermissions));
    expect([probe.currentRole, probe.isManager, probe.isOwner]).toEqual(['manager', true, false]);
    // Identity matters here, not just equal content: flags written later into this record reach
    // the component only if it holds the same object.
    expect(probe.permissions).toBe(RolePermissions.shopManagerPermissions.permissions);
  });

  it('keeps the staff settings defaults until the state has some, and ignores an empty value', () => {
    const probe = TestBed.createComponent(ProbeComponent).componentInstance;
    const store = TestBed.inject(Store);
    // Null group: the subscriber skips it, so the flag is still the true of a fresh
    // `UserSettings`.
    store.dispatch(new LoadSettingsSuccess(Object.assign(new Settings(), { user_settings: null })));
    expect(probe.userSettings.salesman_can_add_party).toBe(true);
    const settings = new Settings();
    settings.user_settings.salesman_can_add_party = false;
    store.dispatch(new LoadSettingsSuccess(settings));
    expect(probe.userSettings.salesman_can_add_party).toBe(false);
    // An empty object is truthy, so the check on its number of keys is what skips it. The expected
    // false is the value stored just before; a fall back to the defaults would give true.
    store.dispatch(new LoadSettingsSuccess(Object.assign(new Settings(), { user_settings: {} })));
    expect(probe.userSettings.salesman_can_add_party).toBe(false);
  });

  it('follows the connection in an OnPush view, stops with its view, and says when there is none', () => {
    const fixture = TestBed.createComponent(ProbeComponent);
    const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('true');
    // No input of the probe changes, so the OnPush view refreshes only because its template reads
    // the connection signal through `isConnected`.
    connection.online.next(false);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('false');
    fixture.componentInstance.showNoInternet();
    expect(toastTexts()).toEqual(['Internet connection is not available. Please go online.']);
    fixture.destroy();
    // `observed` turns false once the last subscriber has gone, which shows that destroying the
    // view ended the subscription.
    expect(connection.online.observed).toBe(false);
  });
});
