import { openTestDatabase } from '../schema/database.testing';
import { BusinessSettings } from './business-settings';

// A request reads its business's settings in several places (the rights, the stock, the route): once is enough,
// so long as what the request itself writes of them is what it reads after.
describe("a business's settings within one request", () => {
  it('read once are each caller’s own copy, and read again once the request changed them', async () => {
    const data = await openTestDatabase();
    try {
      const settings = new BusinessSettings(data.database, data.relay);
      await settings.replaceGroup('b1', 'item_settings', { stock_calculation_policy: 'FIFO' });
      const seen = await data.database.unit(async () => {
        const first = await settings.group('b1', 'item_settings');
        // The caller's own copy: changing it changes nothing kept.
        first['stock_calculation_policy'] = 'LIFO';
        const again = await settings.group('b1', 'item_settings');
        await settings.replaceGroup('b1', 'item_settings', { stock_calculation_policy: 'AVG' });
        return [
          again['stock_calculation_policy'],
          (await settings.group('b1', 'item_settings'))['stock_calculation_policy'],
        ];
      });
      expect(seen).toEqual(['FIFO', 'AVG']);
      expect((await settings.group('b1', 'item_settings'))['stock_calculation_policy']).toBe('AVG');
    } finally {
      await data.close();
    }
  });
});
