/** A refusal a route throws: the status, the message and the code the page reads, and any headers to send. */
export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly errorCode?: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}
