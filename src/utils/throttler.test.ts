/*
 * Drives Throttler with Jest's fake clock, which also moves the performance.now() it reads.
 */
import { Throttler } from './throttler';

describe('Throttler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('refuses calls within the interval of the last accepted one, not of the last refused one', () => {
    const throttler = new Throttler(2000);
    const action = jest.fn();
    expect(throttler.call(action)).toBe(true);
    jest.advanceTimersByTime(1999);
    expect(throttler.call(action)).toBe(false);
    // Exactly 2000 ms have passed since the accepted call, and only less than the interval
    // refuses; the refusal at 1999 restarted nothing.
    jest.advanceTimersByTime(1);
    expect(throttler.call(action)).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(throttler.call(action)).toBe(false);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
