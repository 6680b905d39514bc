/*
 * Pins down when shared builds its object, when it lets go of it, and what listeners hear before
 * and after disposal.
 */
import { ChangeNotifier } from './changeNotifier';
import { disposeShared, shared } from './shared';

class Counter extends ChangeNotifier {
  static made = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
}

describe('shared state objects', () => {
  afterEach(() => disposeShared());

  it('are created on first access only, once, and afresh after disposal', () => {
    // The count is static and outlives a test, so it starts from zero here.
    Counter.made = 0;
    const counter = shared(() => new Counter());
    expect(counter.peek()).toBeUndefined();
    expect(Counter.made).toBe(0);
    expect(counter()).toBe(counter());
    expect(Counter.made).toBe(1);

    const first = counter();
    disposeShared();
    expect(counter.peek()).toBeUndefined();
    expect(counter()).not.toBe(first);
  });

  it('notify every listener, and none after disposal', () => {
    const counter = shared(() => new Counter())();
    const heard = jest.fn();
    counter.addListener(heard);
    counter.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(1);
    // useShared gives React this number as its snapshot, so it must change for a re-render.
    expect(counter.version).toBe(1);
    counter.dispose();
    counter.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
