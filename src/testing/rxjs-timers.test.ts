import { timer } from 'rxjs';

// A timer cancelled under another clock than the one that started it must stay cancelled: otherwise it fires
// later with its action closed and fails whatever test is running then.
describe('rxjs timers across faked and real time', () => {
  it.each([
    ['started on real time, cancelled on faked time', true],
    ['started on faked time, cancelled on real time', false],
  ])('%s', async (_name, startReal) => {
    if (!startReal) vi.useFakeTimers();
    const subscription = timer(200).subscribe();
    if (startReal) vi.useFakeTimers();
    else vi.useRealTimers();
    subscription.unsubscribe();
    vi.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 400));
  });

  it('faked time still drives a timer', () => {
    vi.useFakeTimers();
    let fired = false;
    timer(300).subscribe(() => (fired = true));
    vi.advanceTimersByTime(301);
    vi.useRealTimers();
    expect(fired).toBe(true);
  });
});
