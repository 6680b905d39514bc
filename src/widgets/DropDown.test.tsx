/*
 * Checks the drop-down as its user meets it: the hint, opening, choosing, and closing without a
 * choice. A small stateful parent feeds each chosen value back in, since the field shows what it
 * is given. Options have the radio role, so finding no radio means the list is closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';

import { disposeShared } from '@/providers/shared';
import { themeProvider } from '@/providers/themeProvider';

import { DropDown, type DropDownOption } from './DropDown';

beforeEach(async () => {
  // Let the theme finish reading its saved choice before anything renders.
  themeProvider();
  // A zero timeout yields one turn of the event loop, letting promise callbacks already queued run
  // first.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

afterEach(() => disposeShared());

const TYPES: DropDownOption<string>[] = [
  { value: 'general', label: 'General Inquiry' },
  { value: 'booking', label: 'Booking Inquiry' },
];

function Harness({ onChange }: { onChange: (value: string) => void }) {
  // Starts undefined, so the field shows its hint.
  const [value, setValue] = useState<string | undefined>();
  return (
    <DropDown
      options={TYPES}
      value={value}
      hint="Message Type"
      label="Message Type"
      onChange={(next) => {
        setValue(next);
        onChange(next);
      }}
    />
  );
}

describe('DropDown', () => {
  it('shows the hint, lists the options when opened and shows the one chosen', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    expect(screen.getByText('Message Type')).toBeOnTheScreen();
    expect(screen.queryByRole('radio')).toBeNull();

    // The name joins label and shown text; with nothing chosen the hint fills the second half,
    // hence the repetition.
    fireEvent.press(screen.getByRole('button', { name: 'Message Type: Message Type' }));
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    fireEvent.press(screen.getByText('Booking Inquiry'));

    expect(onChange).toHaveBeenCalledWith('booking');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByRole('button', { name: 'Message Type: Booking Inquiry' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button'));
    // A pattern, because the chosen row also holds a check icon beside its label.
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/Booking Inquiry/);
  });

  it('closes again on a second tap without changing the choice', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it("closes on the device's back action, which goes no further", () => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: Handler[] = [];
    // Stands in for the system's list of back handlers: subscribing appends, and `remove` takes
    // out that same handler, so the list's length shows whether the drop-down is listening.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    render(<Harness onChange={jest.fn()} />);
    // A closed list must not listen, or it would swallow back presses meant for the page.
    expect(handlers).toHaveLength(0);
    fireEvent.press(screen.getByRole('button'));
    let handled: boolean | null | undefined;
    act(() => {
      // The newest handler is asked first, as on the device; returning true stops the press from
      // reaching older ones.
      handled = handlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: Date.now() });
    });
    expect(handled).toBe(true);
    expect(screen.queryByRole('radio')).toBeNull();
    expect(handlers).toHaveLength(0);
    jest.restoreAllMocks();
  });
});
