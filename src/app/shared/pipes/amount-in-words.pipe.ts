import { inject, Pipe, PipeTransform } from '@angular/core';
import { StorageService } from '../../core/storage/storage.service';
import { Language } from '../../core/storage/sign-in-enums';
import { amountInWords } from '../number/amount-in-words';
import { DecimalFormatService } from '../services/decimal-format.service';

/** An invoice amount in words, in the language the user chose (Bengali until one is chosen). */
@Pipe({ name: 'amountInWords' })
export class AmountInWordsPipe implements PipeTransform {
  private readonly decimals = inject(DecimalFormatService, { optional: true });
  private readonly storage = inject(StorageService);

  transform(amount: unknown, places?: number): string {
    const language = this.storage.getLanguageCode() === Language.EN ? 'en' : 'bn';
    return amountInWords(amount, language, places, this.decimals?.places);
  }
}
