/*
 * Checks afterLosing with a table of account states, from a business that is still there to the
 * last one being lost. The rows cover removal and switching off separately, because a disabled
 * business is still in the fetched list.
 */
import { AccountInfo, Business } from '../../../core/state/app.state';
import { afterLosing } from './membership-watch';

const shop = (uuid: string, extra: object = {}) => ({ uuid, name_en: uuid, ...extra }) as unknown as Business;

describe('afterLosing', () => {
  it.each<[string, Business | null, AccountInfo, string | null | 'stays']>([
    [
      'the shown business still there',
      shop('a'),
      { businesses: [shop('a'), shop('b')], currentBusiness: shop('a') },
      'stays',
    ],
    ['nothing shown yet', null, { businesses: [shop('b')], currentBusiness: shop('b') }, 'stays'],
    ['removed from the shown one', shop('a'), { businesses: [shop('b')], currentBusiness: shop('b') }, 'b'],
    [
      'the shown one switched off',
      shop('a'),
      { businesses: [shop('a', { is_disabled: true }), shop('b')], currentBusiness: shop('b') },
      'b',
    ],
    ['removed from the only one', shop('a'), { businesses: [] }, null],
  ])('%s', (_, shown, info, next) => {
    const gone = afterLosing(shown, info);
    // 'stays' means nothing was lost, while a null next means a loss with no business left to
    // enter.
    if (next === 'stays') expect(gone).toBeNull();
    else expect(gone).toEqual({ lost: shown, next: next === null ? null : expect.objectContaining({ uuid: next }) });
  });
});
