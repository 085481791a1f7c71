import { Pipe, PipeTransform } from '@angular/core';

/** What a hidden amount shows instead of its figure. */
export const MASK = '******';

/** The value as it is, or the mask while amounts are hidden. Pure: the two arguments alone decide. */
@Pipe({ name: 'mask' })
export class MaskPipe implements PipeTransform {
  transform<T>(value: T, isVisible = true): T | typeof MASK {
    return isVisible ? value : MASK;
  }
}
