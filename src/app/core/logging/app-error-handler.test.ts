/*
 * Runs the handler once per production setting and checks what one uncaught error leaves in an
 * in-memory reporting client and on the console.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { AppErrorHandler } from './app-error-handler';
import { ERROR_REPORTING_CLIENT, InMemoryErrorReportingClient } from './error-reporting.client';
import { provideLoggerKeys } from './logger-keys';

describe('AppErrorHandler', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it.each([
    ['outside production, with the report form', false, ['user', 'exception', 'dialog']],
    ['in production, without it', true, ['user', 'exception']],
  ])('reports an uncaught error and writes it to the console %s', (_case, production, kinds) => {
    const client = new InMemoryErrorReportingClient();
    TestBed.configureTestingModule({
      providers: [
        provideMockStore(),
        provideLoggerKeys({ production }),
        { provide: ERROR_REPORTING_CLIENT, useValue: client },
        AppErrorHandler,
      ],
    });
    // Silences the console while still recording the call.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const error = new Error('boom');
    TestBed.inject(AppErrorHandler).handleError(error);
    // Order counts here: the handler logs the error before it asks for the form, so 'dialog' comes
    // last, and it is absent when production is true.
    expect(client.reports.entries.map((report) => report.kind)).toEqual(kinds);
    expect(consoleError).toHaveBeenCalledWith(error);
  });
});
