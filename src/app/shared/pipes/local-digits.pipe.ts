import { Pipe, PipeTransform } from '@angular/core';

/** A count as text, digits as they are: turning them Bengali is the separate digit pipe's work. */
@Pipe({ name: 'localDigits' })
export class LocalDigitsPipe implements PipeTransform {
  transform(value: unknown, language?: string | null): string {
    void language;
    return value === null || value === undefined ? '' : String(value);
  }
}
