/*
 * Feeds redact and log a value nested 100000 arrays deep and checks that neither throws.
 */
import { log, redact, setLogEnabled } from './log';

describe('the debug console with an answer nested without end', () => {
  const deep = JSON.parse(`{"token":"t","data":${'['.repeat(100000)}${']'.repeat(100000)}}`) as unknown;
  afterEach(() => setLogEnabled(false));

  test('redact cuts the value off instead of overflowing, and still hides secrets', () => {
    const out = redact(deep) as { token: string; data: unknown };
    expect(out.token).toBe('[redacted]');
    expect(JSON.stringify(out)).toContain('[nested too deep]');
  });

  test('log never throws, even when the console does', () => {
    setLogEnabled(true);
    // Only the first call throws; the fallback line from log's catch block goes through to the
    // real console, and the spy records it as the last call.
    const spy = jest.spyOn(console, 'log').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    try {
      expect(() => log('answer', deep)).not.toThrow();
      expect(spy).toHaveBeenLastCalledWith('[debug line not written]', 'RangeError');
    } finally {
      spy.mockRestore();
    }
  });
});
