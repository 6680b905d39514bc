/*
 * Covers the browser opener by replacing `window.open` with a mock whose queued answer, a tab
 * object or null, decides the outcome. The checks look at the boolean result, the arguments passed
 * and the tab's `opener`.
 */
import { openUrl } from './openUrl.web';

describe('opening in a browser', () => {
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
    // Forgets the call made by the blocked attempt, which would otherwise break the check that a
    // refused scheme never reaches `window.open`.
    windowOpen.mockClear();
    expect(await openUrl('javascript:alert(1)')).toBe(false);
    expect(windowOpen).not.toHaveBeenCalled();
  });
});
