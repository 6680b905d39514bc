/*
 * Runs the bank transfer screen on a real stack above the booking page, with the image picker and
 * the two service calls replaced. Each test opens the screen through open, acts on it by its
 * accessible names and then looks at the page, the toast, the stack or the result handed to the
 * opener. Set-up and clean-up around each test keep spies, toasts and shared providers from
 * carrying over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pushForResult } from '@/navigation/navigation';
import { pickImage } from '@/platform/imagePicker';
import { disposeShared } from '@/providers/shared';
import type { SlipUploadResult } from '@/services/api/bookings';
import type { FacilityProfile } from '@/models/facilityProfile';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { Toast } from '@/widgets/Toast';

import { FACILITY_PROFILE } from '../../../test/facilityProfile';
import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { BankTransferScreen } from './BankTransferScreen';

// Jest lifts this above the imports, so the screen gets the replaced picker as well and no camera
// or gallery is opened.
jest.mock('@/platform/imagePicker', () => ({ pickImage: jest.fn() }));
const pick = jest.mocked(pickImage);

const SLIP = 'file:///data/cache/ImagePicker/slip.jpg';
let upload: jest.SpyInstance<Promise<SlipUploadResult>, [number, string]>;
let facility: jest.SpyInstance<Promise<FacilityProfile>, []>;

/**
 * Set by open: the promise the opening page would hold, kept so that a test can check what the
 * screen closes with.
 */
let result: Promise<boolean | undefined>;

beforeEach(async () => {
  await signIn(undefined);
  // The reset also drops one-time answers that an earlier test queued but did not use up.
  // Afterwards a pick yields the slip unless a test says otherwise.
  pick.mockReset().mockResolvedValue(SLIP);
  // Only watched, with no answer set: a test that submits must give one first, or the real method
  // runs.
  upload = jest.spyOn(ApiService.instance, 'uploadPaymentSlip');
  facility = jest
    .spyOn(ApiService.instance, 'getFacilityProfile')
    .mockResolvedValue(FACILITY_PROFILE);
});

afterEach(() => {
  jest.restoreAllMocks();
  Toast._hide();
  disposeShared();
});

/**
 * The result is stored without being awaited, since it settles only when the screen closes;
 * waiting for it here would hang.
 */
async function open(amount = 4500) {
  renderStack('BookingDetailScreen', { BankTransferScreen });
  await act(async () => {
    result = pushForResult<boolean>('BankTransferScreen', { bookingId: 41, amount });
  });
}

const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const submit = () => screen.getByRole('button', { name: 'Submit Payment' });

it("shows the amount and the facility's bank account as the service keeps it", async () => {
  await open(1500);
  for (const text of [
    'Rs. 1500.00',
    'Sampath Bank',
    'Harbour Nets (Pvt) Ltd',
    '0099887766',
    'Galle Fort',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

it('says when the bank account could not be read, and reads it again on Retry', async () => {
  // Only the first read fails. The one caused by Retry falls back to the profile set before each
  // test, which makes two calls in all.
  facility.mockRejectedValueOnce(new ApiException('Cannot connect to server.'));
  await open(1500);
  expect(screen.getByRole('alert')).toHaveTextContent(
    'The bank details could not be loaded. Cannot connect to server.',
  );
  expect(screen.queryByText('0099887766')).toBeNull();
  await press('Retry');
  expect(screen.getByText('0099887766')).toBeTruthy();
  expect(facility).toHaveBeenCalledTimes(2);
});

it('submits only with a slip chosen', async () => {
  await open();
  expect(submit()).toBeDisabled();

  await press('Take Photo');
  expect(pick).toHaveBeenLastCalledWith('camera');
  expect(screen.getByLabelText('Chosen payment slip')).toBeTruthy();
  expect(submit()).toBeEnabled();

  await press('Remove slip');
  expect(submit()).toBeDisabled();

  // A picker that ends without an image resolves to undefined, and the screen must then stay
  // without a slip.
  pick.mockResolvedValueOnce(undefined);
  await press('Gallery');
  expect(pick).toHaveBeenLastCalledWith('gallery');
  expect(submit()).toBeDisabled();
});

it('is busy while uploading and closes with true when the slip is stored', async () => {
  // The promise's executor runs at once, so answer is assigned before its first use, which the "!"
  // tells the compiler. Holding the upload open lets the busy state be observed.
  let answer!: (value: SlipUploadResult) => void;
  upload.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await open();
  await press('Gallery');
  await act(async () => fireEvent.press(submit()));
  expect(upload).toHaveBeenCalledWith(41, SLIP);
  expect(submit()).toBeDisabled();
  expect(submit()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));

  await act(async () => answer({ success: true, message: 'Slip received', booking: null }));
  expect(Toast.current?.message).toBe('Payment slip uploaded successfully!');
  expect(stackNames()).toEqual(['BookingDetailScreen']);
  await expect(result).resolves.toBe(true);
});

// The second case has an empty reason, for which the screen must show its own text instead of an
// empty toast.
it.each([
  { name: 'the service’s refusal', answer: { success: false, error: 'Failed to upload slip' } },
  { name: 'a refusal without a reason', answer: { success: false, error: '' } },
] as const)('keeps the slip after $name', async ({ answer }) => {
  upload.mockResolvedValue(answer);
  await open();
  await press('Take Photo');
  await act(async () => fireEvent.press(submit()));
  expect(Toast.current?.message).toBe(answer.error || 'Upload failed');
  expect(stackNames()).toEqual(['BookingDetailScreen', 'BankTransferScreen']);
  expect(screen.getByLabelText('Chosen payment slip')).toBeTruthy();
  expect(submit()).toBeEnabled();
});

it('tells why the camera could not be opened', async () => {
  pick.mockRejectedValueOnce(new Error('Camera access is needed to take a photo.'));
  await open();
  await press('Take Photo');
  expect(Toast.current?.message).toBe('Camera access is needed to take a photo.');
  expect(submit()).toBeDisabled();
});
