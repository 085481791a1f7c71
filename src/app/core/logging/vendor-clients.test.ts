/*
 * Runs the error-reporting client against a mock SDK handed in through an async loader, so the
 * vendor package isn't needed. One case follows calls from the client to the SDK and checks the
 * shape they arrive in; the other has the loader reject and checks that the caller isn't hurt.
 */
import { SentryErrorReportingClient } from './error-reporting.client';
import { EMPTY_LOGGER_KEYS } from './logger-keys';

describe('error-reporting vendor client', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts the vendor with the DSN and no personal data, then forwards the calls', async () => {
    const sdk = {
      init: vi.fn(),
      setUser: vi.fn(),
      captureException: vi.fn(),
      captureMessage: vi.fn(),
      showReportDialog: vi.fn(),
      lastEventId: vi.fn(() => 'e-1'),
    };
    const keys = { ...EMPTY_LOGGER_KEYS, sentryDsn: 'https://k@ingest.example/1', release: '3.2.6' };
    const client = new SentryErrorReportingClient(keys, async () => sdk);
    const error = new Error('x');
    client.setUser('u-1');
    client.captureException(error, { uuid: 's-1' });
    client.captureMessage('Socket Data Received', 'info', { extra: '{}' });
    client.showReportDialog();
    // The loader is asynchronous, so the calls may return before the SDK has seen them. Waiting on
    // the last call issued gives the earlier ones time to arrive; its event id comes from the
    // mocked lastEventId.
    await vi.waitFor(() => expect(sdk.showReportDialog).toHaveBeenCalledWith({ eventId: 'e-1' }));

    expect(sdk.init).toHaveBeenCalledWith(
      expect.objectContaining({ dsn: keys.sentryDsn, release: '3.2.6', sendDefaultPii: false }),
    );
    expect(sdk.setUser).toHaveBeenCalledWith({ id: 'u-1' });
    expect(sdk.captureException).toHaveBeenCalledWith(error, { extra: { uuid: 's-1' } });
    // The outer extra is the SDK's option, the inner one the field name the caller chose.
    expect(sdk.captureMessage).toHaveBeenCalledWith('Socket Data Received', { level: 'info', extra: { extra: '{}' } });
  });

  it('swallows a vendor that fails to load', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = new SentryErrorReportingClient(EMPTY_LOGGER_KEYS, () => Promise.reject(new Error('blocked')));
    expect(() => client.captureException(new Error('x'), {})).not.toThrow();
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalled());
  });
});
