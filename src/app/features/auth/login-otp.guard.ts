import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { StorageService } from '../../core/storage/storage.service';

/** The code page opens only while a code has been asked for and not yet checked. */
@Injectable({ providedIn: 'root' })
export class LoginOtpGuard {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);

  canActivate(): boolean {
    if (this.storage.getPhoneNo()) return true;
    void this.router.navigate(['/auth/login']);
    return false;
  }
}
