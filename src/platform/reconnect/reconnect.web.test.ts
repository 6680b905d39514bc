/** @jest-environment jsdom */
import { whenBackOnline } from './index.web';

it('calls back each time the browser is online again, until unsubscribed', () => {
  const listener = jest.fn();
  const stop = whenBackOnline(listener);
  // Going offline must not call the listener; only the online event may.
  window.dispatchEvent(new Event('offline'));
  expect(listener).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  // Sent after unsubscribing, so the count has to stay at two.
  window.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(2);
});
