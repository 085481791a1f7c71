import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiReply, ApiVersion } from './api-reply';
import { BaseService } from './base.service';

export interface PasswordChange {
  oldPassword: string;
  password: string;
}

/** The signed-in user's password change; the user is the one stored for this session. */
@Injectable({ providedIn: 'root' })
export class ChangePasswordService extends BaseService {
  changePassword(change: PasswordChange): Observable<ApiReply> {
    const body = { ...change, user_uuid: this.storage.getUser()?.user_uuid };
    return this.put('change-password', body, undefined, ApiVersion.V1);
  }
}
