import { Injectable } from '@angular/core';
import { InterpolateFunction, InterpolationParameters, TranslateDefaultParser } from '@ngx-translate/core';
import { toBanglaDigits } from './digits';

const BENGALI = /\p{Script=Bengali}/u;
const LETTER = /\p{L}/u;

/**
 * Puts the figures a sentence is given into the sentence's own digits: a count or an amount in a Bengali text
 * ("আরও {{n}}টি") reads "আরও ২১টি", never "আরও 21টি", whichever screen, toast or drawer asks for it. A text
 * with letters (a name, a code) is given as it is, and an English sentence keeps its digits.
 */
@Injectable()
export class BengaliDigitsParser extends TranslateDefaultParser {
  override interpolate(expr: InterpolateFunction | string, params?: InterpolationParameters): string | undefined {
    if (typeof expr !== 'string' || !params || !BENGALI.test(expr)) return super.interpolate(expr, params);
    const shown: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params)) {
      const figure = typeof value === 'number' || (typeof value === 'string' && !LETTER.test(value));
      shown[key] = figure ? toBanglaDigits(value) : value;
    }
    return super.interpolate(expr, shown);
  }
}
