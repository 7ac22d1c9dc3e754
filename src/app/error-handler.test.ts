/*
 * Feeds the handler a wrapped rejection and a plain object, then searches everything printed to
 * the console.
 */
import { LoggingErrorHandler } from './error-handler';

describe('LoggingErrorHandler', () => {
  it('logs errors by stack and never the values an error carries', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const handler = new LoggingErrorHandler();
      handler.handleError({ rejection: new Error('reply action failed') });
      // Not an `Error` and without a `rejection`, so just its type, `object`, is printed.
      handler.handleError({ userData: { token: 'secret-token' } });
      const printed = spy.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
      expect(printed).toContain('reply action failed');
      expect(printed).not.toContain('secret-token');
    } finally {
      spy.mockRestore();
    }
  });
});
