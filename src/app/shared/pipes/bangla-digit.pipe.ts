import { Pipe, PipeTransform } from '@angular/core';
import { toBanglaDigits } from './bangla-digits';

// Kept here too for the callers that import it with the pipe; the rule itself has no Angular in it, so the
// documents (plain TypeScript) use it as well.
export { toBanglaDigits };

@Pipe({ name: 'banglaDigit' })
export class BanglaDigitPipe implements PipeTransform {
  transform(value: unknown): string {
    return toBanglaDigits(value);
  }
}
