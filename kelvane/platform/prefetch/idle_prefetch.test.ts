import { log } from '@/extras/log';
import { prefetchAtIdle } from './idle_prefetch.web';

jest.mock('@/extras/log', () => ({ log: jest.fn() }));

type IdleWindow = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number };

describe('prefetch at idle', () => {
  const idle = (globalThis as unknown as { window: IdleWindow }).window;
  afterEach(() => {
    delete idle.requestIdleCallback;
    jest.useRealTimers();
  });

  test('waits for the browser to be idle, with a deadline, and runs once per page whatever the outcome', async () => {
    const queued: (() => void)[] = [];
    idle.requestIdleCallback = jest.fn((run, options) => {
      expect(options.timeout).toBeGreaterThan(0);
      return queued.push(run);
    });
    const load = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    prefetchAtIdle('reader', load);
    prefetchAtIdle('reader', load);
    expect(load).not.toHaveBeenCalled();
    queued.forEach((run) => run());
    await Promise.resolve();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    // The failure is only logged; nothing is thrown or left unhandled.
    expect(log).toHaveBeenCalledWith('reader not prefetched', expect.any(TypeError));
    prefetchAtIdle('reader', load);
    expect(queued).toHaveLength(1);
  });

  test('without an idle callback, runs after a pause that lets the screen draw', () => {
    jest.useFakeTimers();
    const load = jest.fn(() => Promise.resolve());
    prefetchAtIdle('encoder', load);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
