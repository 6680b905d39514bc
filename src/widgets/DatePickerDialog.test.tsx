/*
 * Drives the date picker through its accessible roles and names, and checks the range limits, the
 * month and year steps and what the callbacks receive. Each case mounts the dialog through one
 * helper that returns fresh mocks, so no calls carry over between cases. The clock is frozen
 * before each render, because the picker reads the current time to mark today.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { addDays, dayLabel } from '@/utils/calendarDate';

import { DatePickerDialog } from './DatePickerDialog';

// A fixed "today" in the middle of a month, so both ends are reachable by their own steps.
const TODAY = new Date(2026, 2, 9, 15, 30);
const FIRST = new Date(2026, 2, 9);
/**
 * 3650 days are ten years of 365; the leap days of 2028, 2032 and 2036 pull the end back from 9 to
 * 6 March.
 */
const LAST = addDays(FIRST, 3650);

/**
 * Overrides are spread last and so win over the defaults; overriding a callback here would leave
 * the returned mock unused.
 */
async function open(overrides: Partial<Parameters<typeof DatePickerDialog>[0]> = {}) {
  const onPick = jest.fn<void, [Date]>();
  const onCancel = jest.fn();
  render(
    <DatePickerDialog
      visible
      initialDate={TODAY}
      firstDate={FIRST}
      lastDate={LAST}
      onPick={onPick}
      onCancel={onCancel}
      {...overrides}
    />,
  );
  // The icons finish loading their font after the first render.
  await act(async () => {});
  return { onPick, onCancel };
}

/**
 * Finds a day only while its month is on screen; getByRole throws when the button is absent.
 */
const day = (date: Date) => screen.getByRole('button', { name: dayLabel(date) });

describe('DatePickerDialog', () => {
  beforeEach(() => jest.useFakeTimers({ now: TODAY }));
  afterEach(() => jest.useRealTimers());

  it('offers the first day and nothing before it, and answers the chosen day at midnight', async () => {
    const { onPick } = await open();
    expect(screen.getByText('March 2026')).toBeOnTheScreen();
    expect(day(new Date(2026, 2, 8))).toBeDisabled();
    expect(day(FIRST)).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();

    fireEvent.press(day(new Date(2026, 2, 20)));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onPick).toHaveBeenCalledWith(new Date(2026, 2, 20));
  });

  it('offers the last day and nothing after it, reached through the year list', async () => {
    expect(LAST).toEqual(new Date(2036, 2, 6));
    const { onPick } = await open();
    // Two steps reach May 2026, a later month of the year than March, so the jump to 2036 has
    // something to cap.
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    fireEvent.press(screen.getByRole('button', { name: 'Choose year' }));
    fireEvent.press(screen.getByRole('button', { name: '2036' }));
    // The year keeps the month shown (May), capped at the last month that can be chosen.
    expect(screen.getByText('March 2036')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    expect(day(LAST)).toBeEnabled();
    expect(day(addDays(LAST, 1))).toBeDisabled();

    fireEvent.press(day(LAST));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onPick).toHaveBeenCalledWith(LAST);
  });

  it('steps between months and cancels without an answer', async () => {
    const { onPick, onCancel } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByText('April 2026')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('opens on the nearest allowed day when the initial day is out of range', async () => {
    // This day lies before the range, and OK is pressed with no day tapped, so the answer is the
    // clamped starting day.
    const { onPick } = await open({ initialDate: new Date(2020, 0, 1) });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onPick).toHaveBeenCalledWith(FIRST);
  });
});
