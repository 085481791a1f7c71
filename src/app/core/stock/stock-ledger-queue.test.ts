import { StockLedgerQueue } from './stock-ledger-queue';

describe('StockLedgerQueue', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('runs work on one product in turn, a failure included, and work on others alongside', async () => {
    const queue = new StockLedgerQueue();
    const log: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        log.push(`${name} start`);
        await tick();
        await tick();
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      };
    const a1 = queue.run('a', step('a1', true));
    const a2 = queue.run('a', step('a2'));
    const b1 = queue.run('b', step('b1'));
    await expect(a1).rejects.toThrow('a1');
    expect(await a2).toBe('a2');
    expect(await b1).toBe('b1');
    expect(log.filter((l) => l.startsWith('a'))).toEqual(['a1 start', 'a1 end', 'a2 start', 'a2 end']);
    expect(log.indexOf('b1 start')).toBeLessThan(log.indexOf('a1 end'));
    await tick();
    expect(queue.busy).toBe(false);
  });
});
