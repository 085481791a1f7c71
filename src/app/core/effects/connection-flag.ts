import { inject } from '@angular/core';
import { ConnectionService } from '../api/connection.service';

/**
 * The device's online state as an effect reads it when an action arrives: the given value until the monitor
 * first reports, then every report. Made in an injection context; lives as long as the page.
 */
export function followConnection(initial: boolean): { readonly online: boolean } {
  const flag = { online: initial };
  inject(ConnectionService)
    .monitor()
    .subscribe((online) => (flag.online = online));
  return flag;
}
