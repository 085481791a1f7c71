import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { ConnectionService } from '../api/connection.service';
import { trackByUuid } from '../models/common-enums';

/**
 * The base of screens, widgets and local repositories: the connection state and the common services. Made in an
 * injection context (a component, or a service the injector creates); its subscription ends with its owner.
 */
export abstract class BaseComponent {
  readonly connection = inject(ConnectionService);
  readonly translate = inject(TranslateService);
  readonly toastr = inject(ToastrService);
  readonly trackByUuid = trackByUuid;
  protected readonly destroyRef = inject(DestroyRef);
  private readonly connected = signal(false);

  constructor() {
    this.getConnection();
  }

  /** Whether the device is online; a signal underneath, so OnPush templates that read it follow it. */
  get isConnected(): boolean {
    return this.connected();
  }

  getConnection(): void {
    this.connection
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => this.connected.set(online));
  }

  showNoInternet(): void {
    this.toastr.error(this.translate.instant('base.no_connection'));
  }
}
