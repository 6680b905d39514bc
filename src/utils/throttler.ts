/** Lets an action through at most once per interval; calls in between are refused. */
export class Throttler {
  /** In milliseconds. */
  readonly interval: number;
  private _lastRun: number | undefined;

  constructor(interval: number) {
    this.interval = interval;
  }

  /** Runs `action` and answers true, unless the last accepted call is less than an interval ago. */
  call(action: () => void): boolean {
    // A monotonic clock: setting the device's time back must not block the action for hours.
    const now = performance.now();
    if (this._lastRun !== undefined && now - this._lastRun < this.interval) return false;
    this._lastRun = now;
    action();
    return true;
  }
}
