import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { selectPermissions, selectTransactionSettings } from '../../core/state/selectors/app.selectors';
import { LineTotalKind } from '../constants/form-kit.constants';
import { AmountLimitService } from '../services/amount-limit.service';
import { resetMockSelectors, useTranslations } from '../../../testing/form-kit.testing';
import { ceilingForReader } from './amount-limit-dialog.component';

afterEach(resetMockSelectors);

function setUp(lang: 'en' | 'bn', places: number, canEdit = false) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ lang }),
      provideMockStore({
        selectors: [
          { selector: selectTransactionSettings, value: { decimal_places_limit: places } },
          { selector: selectPermissions, value: { setting: { can_edit: canEdit } } },
        ],
      }),
    ],
  });
  useTranslations(lang);
  return {
    service: TestBed.inject(AmountLimitService),
    modal: TestBed.inject(NgbModal),
    store: TestBed.inject(MockStore),
  };
}

const dialog = () => document.querySelector('app-amount-limit-dialog') as HTMLElement | null;
const text = (cy: string) => dialog()?.querySelector(`[data-cy="${cy}"]`)?.textContent?.trim() ?? null;

async function settle() {
  TestBed.tick();
  await new Promise((resolve) => setTimeout(resolve, 0));
  TestBed.tick();
}

describe('the ceiling a reader sees', () => {
  it.each([
    [2, '10,000,000,000,000 Tk', '৳ ১,০০,০০,০০,০০,০০,০০০'],
    [3, '1,000,000,000,000 Tk', '৳ ১০,০০,০০,০০,০০,০০০'],
    [4, '100,000,000,000 Tk', '৳ ১,০০,০০,০০,০০,০০০'],
    [5, '10,000,000,000 Tk', '৳ ১০,০০,০০,০০,০০০'],
  ])('at %d places', (places, english, bengali) => {
    expect(ceilingForReader(places, false, false)).toBe(english);
    expect(ceilingForReader(places, false, true)).toBe(bengali);
    expect(ceilingForReader(places, true, false)).toBe(english.replace(' Tk', ''));
    expect(ceilingForReader(places, true, true)).toBe(bengali.replace('৳ ', ''));
  });
});

describe('AmountLimitService and its dialog', () => {
  afterEach(() => TestBed.inject(NgbModal).dismissAll());

  it('explains an amount at 5 places in English, with the hint, and closes on OK', async () => {
    const { service } = setUp('en', 5);
    service.showDialog();
    await settle();
    expect(text('amount-limit-title')).toBe('Amount is over the limit');
    expect(text('amount-limit-message')).toBe(
      'The amount must be less than 10,000,000,000 Tk. Please write a smaller amount.',
    );
    expect(text('amount-limit-hint')).toContain('Decimal places are set to 5.');
    expect(text('amount-limit-change')).toBeNull();
    (dialog()!.querySelector('[data-cy="amount-limit-ok"]') as HTMLButtonElement).click();
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialog()).toBeNull();
  });

  it('speaks Bengali digits, the quantity wording, and offers the settings to an editor', async () => {
    const { service } = setUp('bn', 5, true);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    service.showDialog(false, true);
    await settle();
    expect(text('amount-limit-message')).toContain('১০,০০,০০,০০,০০০');
    expect(text('amount-limit-title')).toBe('পরিমাণ সীমা ছাড়িয়ে গেছে');
    expect(text('amount-limit-hint')).toContain('৫');
    (dialog()!.querySelector('[data-cy="amount-limit-change"]') as HTMLButtonElement).click();
    expect(navigate).toHaveBeenCalledWith(['/settings']);
  });

  it('shows no hint at 2 places', async () => {
    setUp('en', 2).service.showDialog();
    await settle();
    expect(text('amount-limit-message')).toContain('10,000,000,000,000 Tk');
    expect(text('amount-limit-hint')).toBeNull();
  });

  it('opens one dialog at a time, and refuses a total while one is open', async () => {
    const { service, modal } = setUp('en', 2);
    const open = vi.spyOn(modal, 'open');
    const lines = [{ quantity: 3, sales_price: 3333333333333.34 }, null];
    expect(service.refusesTotal(lines, LineTotalKind.SALES)).toBe(true);
    await settle();
    expect(text('amount-limit-message')).toContain('The total must stay less than');
    service.showDialog();
    expect(service.refusesTotal(lines, LineTotalKind.SALES)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    modal.dismissAll();
    await settle();
    service.showDialog();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('passes a total within the cap, pricing each kind by its own fields', () => {
    const { service, modal } = setUp('en', 2);
    const open = vi.spyOn(modal, 'open');
    expect(service.refusesTotal([{ quantity: 3, sales_price: 3333333333333.33 }], LineTotalKind.SALES)).toBe(false);
    expect(
      service.refusesTotal([{ quantity: 2, purchase_price: 4e12, sales_price: 6e12 }], LineTotalKind.PURCHASE),
    ).toBe(false);
    expect(service.refusesTotal([{ quantity: 2, rate: 4e12, is_bonus_item: true }], LineTotalKind.EXPENSE)).toBe(false);
    expect(service.refusesTotal([{ quantity: 2, purchase_price: 6e12 }], LineTotalKind.PURCHASE)).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
