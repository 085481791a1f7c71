const WINDOW_MS = 60_000;

/** Counts each client's requests in fixed windows, of a minute unless told. */
export class ClientRateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
    private readonly windowMs = WINDOW_MS,
  ) {}

  /** Seconds the client must wait, or 0 when this request is within its limit. */
  take(client: string): number {
    const now = this.now();
    if (this.windows.size > 10_000) {
      for (const [key, window] of this.windows) if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
    let window = this.windows.get(client);
    if (!window || now - window.start >= this.windowMs) this.windows.set(client, (window = { start: now, count: 0 }));
    window.count += 1;
    return window.count > this.limit ? Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000)) : 0;
  }
}
