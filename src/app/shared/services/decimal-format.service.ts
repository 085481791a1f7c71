import { inject, Injectable, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { selectTransactionSettings } from '../../core/state/selectors/app.selectors';
import { decimalPlacesOf, DEFAULT_DECIMAL_PLACES, digitRule, roundToPlaces } from '../number/decimal-format';

/** The business's decimal places, followed for the application's life. */
@Injectable({ providedIn: 'root' })
export class DecimalFormatService {
  private readonly placesSignal = signal(DEFAULT_DECIMAL_PLACES);

  constructor() {
    // Without a state container (a bare test bed, the public share page) the default places stand.
    const store = inject(Store, { optional: true });
    store?.select(selectTransactionSettings).subscribe((settings) => {
      this.placesSignal.set(decimalPlacesOf(settings?.decimal_places_limit));
    });
  }

  get places(): number {
    return this.placesSignal();
  }

  /** Digit rule of plain numbers, 0.2-2 to 0.2-5. */
  get format(): string {
    return digitRule(0, this.places);
  }

  /** Digit rule of money, 1.2-2 to 1.2-5. */
  get currencyFormat(): string {
    return digitRule(1, this.places);
  }

  round(value: number, places: number = this.places): number {
    return roundToPlaces(value, places);
  }
}
