/*
 * Follows the theme choice between memory and AsyncStorage. The provider starts reading in its
 * constructor, so the first group is about what happens before, during and after that read,
 * including a choice that overtakes it. The second group starts from a finished read and checks
 * the order of telling and saving. Tests must settle before they look at storage or at a loaded
 * theme, because the provider's methods do not return its pending work.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ThemeProvider } from './themeProvider';

const storage = jest.mocked(AsyncStorage);

/** Lets the provider's pending storage reads and writes settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The listener is added before the read can finish, so a notification caused by loading is counted
 * too.
 */
async function loaded(): Promise<{ provider: ThemeProvider; notified: jest.Mock }> {
  const provider = new ThemeProvider();
  const notified = jest.fn();
  provider.addListener(notified);
  await settle();
  return { provider, notified };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Comes after the clearing so that call counts start from zero; the mocks keep their
  // implementations.
  jest.clearAllMocks();
});

describe('ThemeProvider loading', () => {
  // In the last row the theme shown is already light, yet setTheme(false) must count: _loaded is
  // still false, so the choice is kept and 'false' replaces the saved 'true'.
  it.each([
    { saved: 'true', choose: (p: ThemeProvider) => p.toggleTheme(), expected: true },
    { saved: 'false', choose: (p: ThemeProvider) => p.setTheme(true), expected: true },
    { saved: 'true', choose: (p: ThemeProvider) => p.setTheme(false), expected: false },
  ])('keeps a choice made while the saved $saved is read', async ({ saved, choose, expected }) => {
    await AsyncStorage.setItem('theme_mode', saved);
    const provider = new ThemeProvider();
    // Runs in the same turn as the constructor, before the awaited read can continue.
    choose(provider);
    await settle();
    expect(provider.isDarkMode).toBe(expected);
    expect(await AsyncStorage.getItem('theme_mode')).toBe(String(expected));
  });

  it('starts light on a new device, tells nobody and writes nothing', async () => {
    const { provider, notified } = await loaded();
    expect(provider.isDarkMode).toBe(false);
    // Nothing stored counts as light, which is already shown, so _load returns before it notifies.
    expect(notified).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it('applies a saved dark choice once it has been read', async () => {
    await AsyncStorage.setItem('theme_mode', 'true');
    const provider = new ThemeProvider();
    expect(provider.isDarkMode).toBe(false);
    const notified = jest.fn();
    provider.addListener(notified);
    await settle();
    expect(provider.isDarkMode).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // A rejected read and text that JSON.parse cannot take both end in the catch of _load.
  it.each([
    ['the read fails', () => storage.getItem.mockRejectedValueOnce(new Error('disk'))],
    ['the stored text is unreadable', () => storage.getItem.mockResolvedValueOnce('{tru')],
  ])('stays light without telling anyone when %s', async (_case, arrange) => {
    arrange();
    const { provider, notified } = await loaded();
    expect(provider.isDarkMode).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('ThemeProvider changes', () => {
  it('toggles, tells listeners before saving, and saves each flip', async () => {
    const { provider } = await loaded();
    const writesSeenByListener: number[] = [];
    // Notes how many writes had begun at the moment of each notification.
    provider.addListener(() => writesSeenByListener.push(storage.setItem.mock.calls.length));

    provider.toggleTheme();
    expect(provider.isDarkMode).toBe(true);
    provider.toggleTheme();
    await settle();

    // The first flip is announced with no write begun, the second after only the first one's
    // write.
    expect(writesSeenByListener).toEqual([0, 1]);
    expect(storage.setItem.mock.calls).toEqual([
      ['theme_mode', 'true'],
      ['theme_mode', 'false'],
    ]);
    expect(await AsyncStorage.getItem('theme_mode')).toBe('false');
  });

  it('setTheme to the current value neither notifies nor writes', async () => {
    const { provider, notified } = await loaded();
    notified.mockClear();
    // The read is finished and light is already shown, so setTheme returns early.
    provider.setTheme(false);
    await settle();
    expect(notified).not.toHaveBeenCalled();
    expect(storage.setItem).not.toHaveBeenCalled();

    provider.setTheme(true);
    await settle();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('theme_mode')).toBe('true');
  });

  it('keeps the choice for this run when saving fails', async () => {
    const { provider } = await loaded();
    // Fails one write only, and since nothing tries it again, storage stays empty below.
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    provider.toggleTheme();
    await settle();
    expect(provider.isDarkMode).toBe(true);
    expect(await AsyncStorage.getItem('theme_mode')).toBeNull();
  });
});
