import { HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';

/** What a fake server answers: an HTTP status (a success below 300; 0 for no answer at all) and the data. */
export interface FakeAnswer {
  status?: number;
  data?: unknown;
  /** On a refusal, the server's code for it. */
  errorCode?: string;
  /** Leave the request unanswered (the test ends it, or the client gives up on it). */
  hold?: boolean;
}

export type FakeResponder = (req: HttpRequest<unknown>, call: SentCall) => FakeAnswer | void;

export interface SentCall {
  /** Method, API version and path after the merchant prefix: "POST v2 transactions". */
  call: string;
  params: Record<string, string>;
  business: string | null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- bodies are read field by field in assertions
  body: any;
}

const tick = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Answers every request on Angular's HTTP testing backend as it comes, turn after turn, until `done` says the
 * work under test has ended: for services that send one request after another's answer. Records what was sent.
 */
export async function answerUntil(
  http: HttpTestingController,
  done: () => boolean,
  respond: FakeResponder,
  sent: SentCall[] = [],
): Promise<SentCall[]> {
  for (let turn = 0; turn < 2000 && !done(); turn++) {
    for (const request of http.match(() => true)) {
      // A request its caller gave up on (a screen closed meanwhile) has no one to answer.
      if (request.cancelled) continue;
      const req = request.request;
      const path = new URL(req.url, 'http://x').pathname.replace(/^.*\/merchant\//, '');
      const version = /\/api\/(v\d)\//.exec(req.url)?.[1] ?? '';
      const params = Object.fromEntries(req.params.keys().map((key) => [key, req.params.get(key) ?? '']));
      const call: SentCall = {
        call: `${req.method} ${version} ${path}`,
        params,
        business: req.params.get('business_uuid'),
        body: typeof req.body === 'string' ? JSON.parse(req.body) : req.body,
      };
      sent.push(call);
      const answer = respond(req, call) ?? {};
      const status = answer.status ?? 200;
      if (answer.hold) continue;
      if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      else if (status >= 300) {
        const body = {
          status: false,
          message: 'refused',
          ...(answer.errorCode ? { errorCode: answer.errorCode } : {}),
        };
        request.flush(body, { status, statusText: 'refused' });
      } else request.flush({ status: true, message: 'success', data: answer.data ?? {} });
    }
    await tick();
  }
  return sent;
}
