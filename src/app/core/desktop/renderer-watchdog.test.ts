/*
 * Checks that the watchdog calls onStall at most once, and not at all when the page reports in
 * time. Fake timers stand in for the clock, so the waits take no real time.
 */
import { RENDERER_READY_TIMEOUT_MS, RendererWatchdog } from './renderer-watchdog';

describe('RendererWatchdog', () => {
  // Works without passing timers in, because the watchdog's default timers look up the global
  // setTimeout only when called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays quiet when the page reports in time', () => {
    const onStall = vi.fn();
    const watchdog = new RendererWatchdog(onStall);
    watchdog.start();
    vi.advanceTimersByTime(RENDERER_READY_TIMEOUT_MS - 1);
    watchdog.confirmReady();
    vi.advanceTimersByTime(60_000);
    expect(onStall).not.toHaveBeenCalled();
  });

  it('stalls once at the timeout and never arms again', () => {
    const onStall = vi.fn();
    const watchdog = new RendererWatchdog(onStall);
    watchdog.start();
    // The second start finds a pending handle and returns without scheduling another timer.
    watchdog.start();
    vi.advanceTimersByTime(15_000);
    expect(onStall).toHaveBeenCalledTimes(1);
    watchdog.confirmReady();
    watchdog.start();
    vi.advanceTimersByTime(60_000);
    expect(onStall).toHaveBeenCalledTimes(1);
  });

  it('does not arm after an early report', () => {
    const onStall = vi.fn();
    const watchdog = new RendererWatchdog(onStall, 1_000);
    watchdog.confirmReady();
    watchdog.start();
    vi.advanceTimersByTime(5_000);
    expect(onStall).not.toHaveBeenCalled();
    // No pending timer shows that start returned before scheduling, not merely that its callback
    // stayed silent.
    expect(vi.getTimerCount()).toBe(0);
  });
});
