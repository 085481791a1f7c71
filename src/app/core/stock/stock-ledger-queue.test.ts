/*
 * Drives the queue with timed steps that write a start and an end entry to a shared log, then
 * reads the order of the entries to tell what waited and what overlapped. The first case covers
 * single products and a failing step, the second a turn that holds two products. Both end by
 * checking that the queue has emptied.
 */
import { productsOf, StockLedgerQueue } from './stock-ledger-queue';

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
    // The queue drops a product's entry in a callback that runs after the caller's promise has
    // settled, so one turn of the event loop passes before `busy` is read.
    await tick();
    expect(queue.busy).toBe(false);
  });

  it('one turn for several products waits for each, holds them all, and runs its own steps inside without queueing', async () => {
    const queue = new StockLedgerQueue();
    const log: string[] = [];
    const step = (name: string) => async () => {
      log.push(`${name} start`);
      await tick();
      log.push(`${name} end`);
    };
    const a1 = queue.run('a', step('a1'));
    const b1 = queue.run('b', step('b1'));
    const both = queue.runFor(
      productsOf([{ item_uuid: 'a' }, { item_uuid: 'b' }, { item_uuid: 'a' }]),
      async (turn) => {
        log.push('turn start');
        // Steps of the turn on its own products run at once; one on another product is refused, never queued.
        await queue.run('a', step('inner a'), turn);
        // Handing over `turn` is what lets this run: without it the step would wait for the end of
        // the very turn that awaits it, and neither would finish.
        await queue.runFor(['a', 'b'], step('inner ab'), turn);
        await expect(queue.run('c', step('c'), turn)).rejects.toThrow(/ran a step on \[c\]/);
        log.push('turn end');
      },
    );
    // Queued while the shared turn is itself still waiting for a1 and b1: `runFor` registers its
    // products as soon as it is called, so a2 falls in behind it.
    const a2 = queue.run('a', step('a2'));
    const b2 = queue.run('b', step('b2'));
    await Promise.all([a1, b1, both, a2, b2]);
    const at = (entry: string) => log.indexOf(entry);
    expect(at('turn start')).toBeGreaterThan(Math.max(at('a1 end'), at('b1 end')));
    expect(log.slice(at('turn start'), at('turn end') + 1)).toEqual([
      'turn start',
      'inner a start',
      'inner a end',
      'inner ab start',
      'inner ab end',
      'turn end',
    ]);
    expect(Math.min(at('a2 start'), at('b2 start'))).toBeGreaterThan(at('turn end'));
    expect(log).not.toContain('c start');
    await tick();
    expect(queue.busy).toBe(false);
  });
});
