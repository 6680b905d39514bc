/*
 * Checks how long toasts stay and how they replace each other, then how the host draws and closes
 * them. The timing tests mount nothing: they read Toast.current and Toast.isVisible while moving a
 * fake clock, since the current toast is held in the module. The host tests render ToastHost and
 * look for its text and its close button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { disposeShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';

import { Toast, ToastHost, ToastType } from './Toast';

beforeEach(() => {
  jest.useFakeTimers();
  Toast._hide();
});

// The toast outlives a test unless it is hidden, and it is hidden while the fake clock that timed
// it is still in place.
afterEach(() => {
  Toast._hide();
  jest.useRealTimers();
  disposeShared();
});

const shownText = () => Toast.current?.message ?? null;

describe('Toast timing', () => {
  it('keeps only the second of two quick toasts', () => {
    Toast.success('First');
    Toast.warning('Second');
    expect(shownText()).toBe('Second');
    expect(Toast.current?.type).toBe(ToastType.warning);
  });

  // The first toast would end at 3000. The second comes at 2000 with the default 3000, so it must
  // still be there at 3000 and 4999 and be gone at 5000.
  it('gives a replacing toast its full time; the replaced one removes nothing', () => {
    Toast.show('Card declined', ToastType.error, 3000);
    jest.advanceTimersByTime(2000);
    Toast.show('Saved', ToastType.success);
    jest.advanceTimersByTime(1000); // the first toast's time is up here
    expect(shownText()).toBe('Saved');
    jest.advanceTimersByTime(1999);
    expect(shownText()).toBe('Saved');
    jest.advanceTimersByTime(1);
    expect(Toast.isVisible).toBe(false);
  });

  // Each row holds a name, the call and the expected time; the toast must be up one millisecond
  // before that time and gone on it. Only errors have a longer default, and the last row passes
  // its own duration.
  it.each([
    ['success', () => Toast.success('x'), 3000],
    ['warning', () => Toast.warning('x'), 3000],
    ['info', () => Toast.info('x'), 3000],
    ['error', () => Toast.error('x'), 4000],
    ['show with a duration', () => Toast.show('x', ToastType.info, 1500), 1500],
  ])('%s stays for its time', (_name, showIt, ms) => {
    showIt();
    jest.advanceTimersByTime(ms - 1);
    expect(Toast.isVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(Toast.isVisible).toBe(false);
  });

  // The old toast is closed at 1000 and would have ended at 3000. The new one runs from 1000 to
  // 4000, so at 3500 only a leftover timer could have removed it.
  it('a closed toast leaves the next one its own time', () => {
    Toast.show('Old', ToastType.info, 3000);
    jest.advanceTimersByTime(1000);
    Toast._hide();
    expect(Toast.isVisible).toBe(false);
    Toast.show('New', ToastType.info, 3000);
    jest.advanceTimersByTime(2500); // past the closed toast's end
    expect(shownText()).toBe('New');
  });

  it('takes the theme of the moment it is shown', () => {
    themeProvider().setTheme(true);
    Toast.success('Dark one');
    expect(Toast.current?.dark).toBe(true);
    themeProvider().setTheme(false);
    // The brightness is stored with the toast when it is shown, so a later theme change does not
    // recolour it.
    expect(Toast.current?.dark).toBe(true);
  });
});

describe('ToastHost', () => {
  it('draws the current toast and closes it from its button', () => {
    render(<ToastHost />);
    // With no toast the host draws nothing, so there is no close button either.
    expect(screen.queryByLabelText('Close')).toBeNull();

    act(() => Toast.error('PINs do not match. Please try again.'));
    expect(screen.getByText('PINs do not match. Please try again.')).toBeTruthy();

    act(() => Toast.success('Email verified successfully!'));
    expect(screen.queryByText('PINs do not match. Please try again.')).toBeNull();
    expect(screen.getByText('Email verified successfully!')).toBeTruthy();

    // fireEvent runs inside act by itself, unlike the direct Toast calls above.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Email verified successfully!')).toBeNull();
    expect(Toast.isVisible).toBe(false);
  });
});
