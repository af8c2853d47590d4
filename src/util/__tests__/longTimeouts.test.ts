import { longTimeoutProvider, MAX_TIMER_DELAY } from '../longTimeouts';

const DAY = 86_400_000;

describe('longTimeoutProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a short delay', 1_000],
    ['the longest platform delay', MAX_TIMER_DELAY],
    ['thirty days', 30 * DAY],
    ['a hundred days', 100 * DAY],
  ])('runs %s on time, not before', (_name, delay) => {
    const callback = jest.fn();
    longTimeoutProvider.setTimeout(callback, delay);
    jest.advanceTimersByTime(delay - 1);
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('cancels a long timer in any of its steps', () => {
    const callback = jest.fn();
    const timer = longTimeoutProvider.setTimeout(callback, 30 * DAY);
    jest.advanceTimersByTime(MAX_TIMER_DELAY + 1);
    longTimeoutProvider.clearTimeout(timer);
    jest.advanceTimersByTime(30 * DAY);
    expect(callback).not.toHaveBeenCalled();
  });

  it('gives timers distinct numeric ids', () => {
    const a = longTimeoutProvider.setTimeout(jest.fn(), 1);
    const b = longTimeoutProvider.setTimeout(jest.fn(), 1);
    expect(Number(a)).not.toBe(Number(b));
  });
});
