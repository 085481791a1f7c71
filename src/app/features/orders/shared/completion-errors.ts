/** The failure's body: its `error` when it has one, else the failure itself. */
export function errorBodyOf(failure: unknown): Record<string, unknown> {
  const record = (failure ?? {}) as Record<string, unknown>;
  const inner = record['error'];
  return (inner && typeof inner === 'object' ? inner : record) as Record<string, unknown>;
}

const field = (value: unknown, name: string): unknown =>
  value && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;

/** The refusal's code: in its `data`, else its own, else in its `error`. */
export function getErrorCode(body: unknown): string | null {
  const code =
    field(field(body, 'data'), 'errorCode') ?? field(body, 'errorCode') ?? field(field(body, 'error'), 'errorCode');
  return typeof code === 'string' && code !== '' ? code : null;
}

/** The refusal's details: `data.data`, else `error.data`. */
export function getErrorData(body: unknown): Record<string, unknown> | null {
  const found = field(field(body, 'data'), 'data') ?? field(field(body, 'error'), 'data');
  return found && typeof found === 'object' ? (found as Record<string, unknown>) : null;
}

/** The server's message, when it gave one. */
export function errorMessageOf(body: unknown): string | null {
  const message = field(body, 'message');
  return typeof message === 'string' && message !== '' ? message : null;
}
