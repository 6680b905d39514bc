/*
 * Checks on a fake clock how long a snack bar stays, how a newer one replaces it and that an error
 * bar looks different. Bars are shown through the module-level SnackBar and read from a mounted
 * host, so act wraps these steps to let the host render before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBar, SnackBarHost } from './SnackBar';

beforeEach(() => jest.useFakeTimers());
// The bar lives in the module, not in the rendered tree, so one left up would carry over into the
// next test.
afterEach(() => {
  SnackBar.hide();
  jest.useRealTimers();
});

function renderHost() {
  render(
    <SafeAreaProvider>
      <SnackBarHost />
    </SafeAreaProvider>,
  );
}

describe('SnackBar', () => {
  it('shows one bar for four seconds; a newer one replaces it with its own full time', () => {
    renderHost();
    act(() => SnackBar.show('Failed to send message'));
    expect(screen.getByText('Failed to send message')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    act(() => SnackBar.show('Second', { error: true }));
    expect(screen.queryByText('Failed to send message')).toBeNull();
    // The second bar came at 3000, so this reaches 6999, well past the first bar's end at 4000;
    // the last millisecond makes 7000.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('draws an error bar in another fill than a plain one', () => {
    renderHost();
    // The fill is on the bar around the text, so this climbs two parents and merges that element's
    // style array into one object.
    const fill = (text: string) =>
      (
        StyleSheet.flatten(screen.getByText(text).parent?.parent?.props.style as object) as {
          backgroundColor?: string;
        }
      ).backgroundColor;
    act(() => SnackBar.show('Plain'));
    const plain = fill('Plain');
    expect(plain).toBeDefined();
    act(() => SnackBar.show('Broken', { error: true }));
    expect(fill('Broken')).not.toBe(plain);
    expect(SnackBar.current).toMatchObject({ message: 'Broken', error: true });
  });
});
