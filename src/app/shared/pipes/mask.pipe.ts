import { Pipe, PipeTransform } from '@angular/core';

/** What stands for an amount the user chose to hide. */
export const MASK = '******';

/** The value as it is, or the mask while it is to be hidden. */
@Pipe({ name: 'mask' })
export class MaskPipe implements PipeTransform {
  transform<T>(value: T, isVisible = true): T | string {
    return isVisible ? value : MASK;
  }
}
