import { listParam, timeParam } from './request-fields';

/**
 * A list request's query, each parameter read at its first need and then kept: a list filters every stored
 * record by it, and a parameter that cannot be read still fails at the same point as before, when first needed.
 */
export class ListQuery {
  private readonly read = new Map<string, unknown>();

  constructor(readonly query: URLSearchParams) {}

  private once<T>(key: string, read: () => T): T {
    if (!this.read.has(key)) this.read.set(key, read());
    return this.read.get(key) as T;
  }

  time(name: string): number | null {
    return this.once(`time:${name}`, () => timeParam(this.query, name));
  }

  list(name: string): string[] {
    return this.once(`list:${name}`, () => listParam(this.query, name));
  }

  /** The parameter trimmed, or null when absent, empty or "null"; `lower` lowers its case first. */
  text(name: string, lower = false): string | null {
    return this.once(`text:${lower}:${name}`, () => {
      const trimmed = this.query.get(name)?.trim();
      const wanted = lower ? trimmed?.toLowerCase() : trimmed;
      return wanted && wanted !== 'null' ? wanted : null;
    });
  }
}
