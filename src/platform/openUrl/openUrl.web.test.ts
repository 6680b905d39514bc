/*
 * Checks the browser opener without opening real tabs: window.open and window.location are
 * replaced with fakes, and the fakes' recorded calls and fields show the outcome. The first group
 * opens an address directly, the second opens an empty tab first and points it at the address
 * later, and the third compares origins. Each group puts its fake on window before its tests and
 * deletes it afterwards, so the groups do not affect each other.
 */
import { isThisApp, openUrl, prepareOpenUrl } from './index.web';

describe('opening in a browser', () => {
  // Starts as an object, so a null opener afterwards proves that openUrl cleared it.
  const tab = { opener: {} as unknown };
  const windowOpen = jest.fn<typeof tab | null, [string, string]>();
  const page = window as unknown as { open?: typeof windowOpen };
  beforeAll(() => {
    page.open = windowOpen;
  });
  afterAll(() => {
    delete page.open;
  });

  it('opens a new tab cut off from the app page', async () => {
    windowOpen.mockReturnValueOnce(tab);
    expect(await openUrl('https://tolvane.lk/')).toBe(true);
    expect(windowOpen).toHaveBeenCalledWith('https://tolvane.lk/', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers false for a blocked pop-up or a refused scheme', async () => {
    windowOpen.mockReturnValueOnce(null);
    expect(await openUrl('https://tolvane.lk/')).toBe(false);
    // Forgets the blocked call just made; otherwise the check that a refused scheme never reaches
    // window.open would fail.
    windowOpen.mockClear();
    expect(await openUrl('javascript:alert(1)')).toBe(false);
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

describe('a tab readied during the tap', () => {
  const tab = { opener: {} as unknown, closed: false, close: jest.fn(), location: { href: '' } };
  const windowOpen = jest.fn<typeof tab | null, [string, string]>();
  const page = window as unknown as { open?: typeof windowOpen };
  beforeEach(() => {
    page.open = windowOpen;
    windowOpen.mockReset();
    tab.close.mockReset();
    tab.location.href = '';
  });
  afterAll(() => {
    delete page.open;
  });

  it('opens an empty tab at once and points it at the address later', async () => {
    windowOpen.mockReturnValueOnce(tab);
    const pending = prepareOpenUrl();
    // Checked before open is called: the tab must exist while the tap is still being handled.
    expect(windowOpen).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(await pending.open('https://pay.example/p/1')).toBe(true);
    expect(tab.location.href).toBe('https://pay.example/p/1');
  });

  it.each([
    ['cancelled', (pending: ReturnType<typeof prepareOpenUrl>) => pending.cancel()],
    [
      'given a refused address',
      (pending: ReturnType<typeof prepareOpenUrl>) => pending.open('javascript:alert(1)'),
    ],
  ])('closes the tab when %s', async (_, finish) => {
    windowOpen.mockReturnValueOnce(tab);
    await finish(prepareOpenUrl());
    expect(tab.close).toHaveBeenCalled();
    // Still empty, so the refused address never reached the readied tab.
    expect(tab.location.href).toBe('');
  });
});

describe("the app's own site", () => {
  const page = window as unknown as { location?: { href: string; origin: string } };
  beforeAll(() => {
    page.location = { href: 'https://app.tolvane.lk/home', origin: 'https://app.tolvane.lk' };
  });
  afterAll(() => {
    delete page.location;
  });

  it.each([
    { url: 'https://app.tolvane.lk/', own: true },
    { url: '/gallery', own: true },
    { url: 'https://tolvane.lk/', own: false },
    { url: 'http://[bad', own: false },
  ])('$url is the app: $own', ({ url, own }) => {
    expect(isThisApp(url)).toBe(own);
  });
});
