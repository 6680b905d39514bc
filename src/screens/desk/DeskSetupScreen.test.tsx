/*
 * Runs the owner's setup page against a stubbed service, with the real facility provider behind
 * it. One test follows a refused and then an accepted save of the facility details; the other
 * takes a closure from its check, through an edit, to its saving. Each test starts with the page
 * already loaded, and works through labels and button names as a user would.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { User } from '@/models/user';
import { facilityProvider } from '@/providers/facilityProvider';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { FACILITY_PROFILE } from '../../../test/facilityProfile';
import { renderStack, signIn } from '../../../test/renderStack';
import { DeskSetupScreen } from './DeskSetupScreen';

/**
 * The role matters: the page is wrapped in a guard marked `ownerOnly`.
 */
const owner = new User({ id: 1, name: 'Owner', email: 'owner@example.com', role: 'owner' });
const api = ApiService.instance;

// The order counts: the page requests its profile and closures as soon as it mounts, so the stubs
// must stand before the render, and the sign-in before the guard is drawn.
beforeEach(async () => {
  jest.spyOn(api, 'getFacilityProfile').mockResolvedValue(FACILITY_PROFILE);
  jest.spyOn(api, 'getClosures').mockResolvedValue([]);
  jest.spyOn(api, 'getPaymentsForReview').mockResolvedValue([]);
  jest.spyOn(api, 'getConversations').mockResolvedValue([]);
  await signIn(owner);
  renderStack('DeskSetupScreen', { DeskSetupScreen });
  // Lets the stubbed promises settle, so that the loaded form has replaced the placeholder rows
  // before a test looks for its fields.
  await act(async () => {});
});

// Shared state must not pass from one test to the next; the first test, for one, expects the
// facility provider to start without a profile.
afterEach(() => {
  jest.restoreAllMocks();
  Toast._hide();
  disposeShared();
});

/**
 * The async `act` also waits for promise work that the press sets off, so the lines after it can
 * check the outcome directly.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const type = (label: string, text: string) =>
  act(() => fireEvent.changeText(screen.getByLabelText(label), text));

it('saves the facility, shows players the new account at once, and names a refused field', async () => {
  const saved = { ...FACILITY_PROFILE, bank: { ...FACILITY_PROFILE.bank, accountNumber: '111' } };
  // The first call is refused with the 422 body shape that the page spreads over its fields; the
  // second succeeds.
  const save = jest
    .spyOn(api, 'saveFacilityProfile')
    .mockRejectedValueOnce(
      new ApiException('The name field is required.', 422, {
        errors: { name: ['The name field is required.'] },
      }),
    )
    .mockResolvedValueOnce(saved);
  await type('Name', '');
  await press('Save facility details');
  expect(screen.getAllByText('The name field is required.').length).toBeGreaterThan(0);
  // A refused save must not reach the provider that players' pages read.
  expect(facilityProvider().profile).toBeUndefined();

  await type('Name', 'Harbour Nets');
  await type('Account number', '111');
  // The preview is drawn from the form's own state, so it shows 111 before anything is saved.
  expect(
    screen.getByText('Bank: Sampath Bank\nAccount: 111\nName: Harbour Nets (Pvt) Ltd'),
  ).toBeTruthy();
  await press('Save facility details');
  expect(save).toHaveBeenLastCalledWith(
    expect.objectContaining({ name: 'Harbour Nets', bank_account_number: '111' }),
  );
  expect(facilityProvider().profile).toEqual(saved);
});

it('lists the bookings inside a closure before saving, and asks for a new check after a change', async () => {
  const booking = {
    id: 9,
    bookingNumber: 'TLV-9',
    playerName: 'Nadee Perera',
    date: '2030-05-04',
    startTime: '18:00:00',
    endTime: '20:00:00',
  };
  const preview = jest.spyOn(api, 'previewClosure').mockResolvedValue([booking]);
  const add = jest.spyOn(api, 'addClosure').mockResolvedValue({ message: 'Closure saved.' });
  await type('First day', '2030-05-04');
  await type('Reason (players read it)', 'Flooded hall');
  await press('Check bookings');
  // The last day was left blank and is sent as the first day; with blank times, none are expected
  // in the request.
  expect(preview).toHaveBeenCalledWith({
    date_from: '2030-05-04',
    date_to: '2030-05-04',
    reason: 'Flooded hall',
  });
  expect(screen.getByRole('status')).toHaveTextContent('1 booking inside this closure:');
  expect(screen.getByText(/TLV-9 · Nadee Perera/)).toBeTruthy();

  // A changed span must be checked again before it can be saved.
  await type('Until', '20:00');
  // `queryByRole` gives null where `getByRole` would throw, which makes absence testable.
  expect(screen.queryByRole('button', { name: 'Close and cancel the booking' })).toBeNull();
  await type('From (blank: all day)', '18:00');
  await press('Check bookings');
  await press('Close and keep the bookings');
  // The second argument, true, is what tells the service to keep the bookings.
  expect(add).toHaveBeenCalledWith(
    expect.objectContaining({ start_time: '18:00', end_time: '20:00' }),
    true,
  );
  // One call when the page mounted and one for the reload after the save make two.
  expect(api.getClosures).toHaveBeenCalledTimes(2);
});
