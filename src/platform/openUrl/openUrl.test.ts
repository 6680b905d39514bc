/*
 * Checks the device opener with both `Linking` calls spied on, so no real app is started. The
 * opener asks `canOpenURL` first and calls `openURL` after a yes, and the tests stop it at
 * different points of that path.
 */
import { Linking } from 'react-native';

import { openUrl } from '.';

describe('opening on a device', () => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  const open = jest.spyOn(Linking, 'openURL');
  // Resetting also drops unused one-time answers, so a test starts from a device that agrees to
  // both calls.
  beforeEach(() => {
    canOpen.mockReset().mockResolvedValue(true);
    open.mockReset().mockResolvedValue(true);
  });

  it('opens a web address the device can open', async () => {
    expect(await openUrl('https://tolvane.lk/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://tolvane.lk/');
  });

  it('asks the device about nothing else', async () => {
    // No schemes are passed, so `tel:` fails the scheme check before `Linking` is involved.
    expect(await openUrl('tel:+94112345678')).toBe(false);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the device has no app for it, and passes an opening failure on', async () => {
    canOpen.mockResolvedValueOnce(false);
    expect(await openUrl('https://tolvane.lk/')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    open.mockRejectedValueOnce(new Error('no browser'));
    await expect(openUrl('https://tolvane.lk/')).rejects.toThrow('no browser');
  });
});
