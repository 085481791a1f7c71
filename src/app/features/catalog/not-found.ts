/** Whether a REST failure is the server saying the record is not there (the REST base keeps the status). */
export function isNotFound(failure: unknown): boolean {
  const f = failure as { statusCode?: unknown; status?: unknown } | null | undefined;
  return f?.statusCode === 404 || f?.status === 404;
}
