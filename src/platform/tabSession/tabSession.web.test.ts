/** @jest-environment jsdom */
import { tabSession } from './index.web';

afterEach(() => {
  // The tests share one storage, so a mark left behind would turn the next test's first start into
  // a later one.
  window.sessionStorage.clear();
  jest.restoreAllMocks();
});

it('a tab starts first once; a reload in it is a later start, a new tab session first again', () => {
  expect(tabSession.firstStart()).toBe(true);
  expect(tabSession.firstStart()).toBe(false);
  expect(tabSession.firstStart()).toBe(false);
  window.sessionStorage.clear();
  expect(tabSession.firstStart()).toBe(true);
});

it('without session storage every start is a first one', () => {
  // The throw comes before anything is stored, and firstStart catches it and falls through to
  // true.
  jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('SecurityError');
  });
  expect([tabSession.firstStart(), tabSession.firstStart()]).toEqual([true, true]);
});
