/*
 * These tests drive the package list, package detail and purchased-packages screens through a test
 * navigation stack, and check two pure helpers, one for prices and one for status colours,
 * directly. The screens read through the shared ApiService instance, so each test spies on its
 * methods to pick the service's answer before it renders or presses anything. A fresh fake URL
 * opener stands in for the payment page, which lets the purchase tests check both what was opened
 * and what was cancelled. After each test the spies, the shared providers and the current toast
 * are cleared, because all three outlive a single render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Package } from '@/models/package';
import { PackagePurchase } from '@/models/packagePurchase';
import { push } from '@/navigation/navigation';
import { prepareOpenUrl } from '@/platform/openUrl';
import { disposeShared } from '@/providers/shared';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { NotificationService } from '@/services/notificationService';
import { AppColors } from '@/theme/appTheme';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn, stackNames } from '../../../test/renderStack';
import { MyPackagesScreen } from './MyPackagesScreen';
import { PackageDetailScreen } from './PackageDetailScreen';
import { PackageListScreen } from './PackageListScreen';
import { priceBlock, purchaseStatusColor } from './packageParts';

// Jest hoists this call above the imports, so the screens receive the fake too. The bare jest.fn()
// returns undefined until beforeEach gives it an opener.
jest.mock('@/platform/openUrl', () => ({ prepareOpenUrl: jest.fn() }));

/**
 * The same instance the screens use; a spy placed on it therefore reaches their calls.
 */
const api = ApiService.instance;
const pages = { PackageListScreen, PackageDetailScreen, MyPackagesScreen };
/**
 * Five entries, so that the card's limit of three chips and the full list on the detail give
 * different counts.
 */
const FIVE = ['Net time', 'Peak hours', 'Machine', 'Balls', 'Video'];
/**
 * The spread comes last, so a case overrides just the fields it names: { discounted_price: null }
 * keeps the 20 percent but drops the 4000.
 */
const packageJson = (fields: object) => ({
  id: 3,
  name: 'Pro Pack',
  package_type: 'hours',
  original_price: 5000,
  discounted_price: 4000,
  discount_percentage: 20,
  features: FIVE,
  ...fields,
});

/**
 * Built anew in beforeEach, so call counts and an answer changed by one test do not reach the
 * next.
 */
let opener: { open: jest.Mock; cancel: jest.Mock };

beforeEach(async () => {
  jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
  // By default the device opens the address; a case that needs a refusal overrides open later.
  opener = { open: jest.fn(async () => true), cancel: jest.fn() };
  jest.mocked(prepareOpenUrl).mockReturnValue(opener);
  await signIn(undefined);
});

// The API instance and the toast are shared by the whole module, so a spy or message left here
// would show up in the next test.
afterEach(() => {
  jest.restoreAllMocks();
  disposeShared();
  Toast._hide();
});

describe('price block', () => {
  // The base package costs 5000, reduced to 4000. A struck price is expected only in the first
  // case, where the price to pay is really lower; the percentage can stand without it, as in the
  // third.
  it.each([
    { name: 'a discount', fields: {}, expected: { struck: 5000, pay: 4000, percent: 20 } },
    {
      name: 'a discounted price equal to the original',
      fields: { discounted_price: 5000, discount_percentage: null },
      expected: { pay: 5000 },
    },
    {
      name: 'a percentage without a discounted price',
      fields: { discounted_price: null },
      expected: { pay: 5000, percent: 20 },
    },
  ])('$name', ({ fields, expected }) => {
    const block = priceBlock(Package.fromJson(packageJson(fields)));
    // Keys without a value are dropped, so a case that omits struck or percent asserts that
    // priceBlock gives none.
    expect(Object.fromEntries(Object.entries(block).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });

  it('card and detail show the prices, three chips on the card and every feature on the detail', async () => {
    // The list and the detail fetch separately, so both calls need an answer before the first
    // render.
    jest.spyOn(api, 'getPackages').mockResolvedValue([Package.fromJson(packageJson({}))]);
    jest.spyOn(api, 'getPackage').mockResolvedValue(Package.fromJson(packageJson({})));
    renderStack('PackageListScreen', pages);
    expect(await screen.findByText('LKR 5,000.00')).toBeTruthy();
    expect(screen.getByText('LKR 4,000.00')).toBeTruthy();
    expect(screen.getByText('20% OFF')).toBeTruthy();
    // Three of the five features fit on the card; the detail below shows all five.
    expect(screen.getAllByTestId('feature-chip')).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'View Details' }));
    expect(await screen.findByText('Save 20%')).toBeTruthy();
    expect(screen.getAllByTestId('feature-line')).toHaveLength(5);
    // packageJson names no period, and the detail then leaves this label out.
    expect(screen.queryByText('Duration')).toBeNull();
  });
});

// The retry flag serves as input and expectation: true stands for the failed read, false for the
// empty catalogue, and the two must never look alike.
it.each<{ name: string; answer: () => Promise<Package[]>; shows: string[]; retry: boolean }>([
  {
    name: 'an empty catalogue says so and offers no way to "My Packages"',
    answer: async () => [],
    shows: ['No packages available'],
    retry: false,
  },
  {
    name: 'a failed read says why and offers Retry, not an empty catalogue',
    // The error is thrown when the screen calls, not when the table is built, so the rejection
    // always has a handler.
    answer: async () => {
      throw new ApiException('Could not load the packages.');
    },
    shows: ['Could not load packages', 'Could not load the packages.'],
    retry: true,
  },
])('$name', async ({ answer, shows, retry }) => {
  // Once covers the first read alone; the failing case queues a different answer for its second
  // read.
  const read = jest.spyOn(api, 'getPackages').mockImplementationOnce(answer);
  renderStack('PackageListScreen', pages);
  for (const text of shows) expect(await screen.findByText(text)).toBeTruthy();
  // Exactly one of the empty text and the Retry button may show: with retry false the text must be
  // there, with retry true it must not.
  expect(screen.queryByText('No packages available') !== null).toBe(!retry);
  expect(screen.queryByRole('button', { name: 'My Packages' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
  if (!retry) return;
  // Queued before the press, because pressing Retry starts the read at once.
  read.mockResolvedValueOnce([Package.fromJson(packageJson({}))]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  expect(await screen.findByText('Pro Pack')).toBeTruthy();
  expect(screen.queryByText('Could not load packages')).toBeNull();
});

describe('purchase', () => {
  // Opens the detail on top of an empty list, so the package shown can come only from getPackage.
  // Waiting for "Save 20%" ensures that the package has loaded before a test presses a button.
  async function openDetail() {
    jest.spyOn(api, 'getPackages').mockResolvedValue([]);
    jest.spyOn(api, 'getPackage').mockResolvedValue(Package.fromJson(packageJson({})));
    renderStack('PackageListScreen', pages);
    act(() => push('PackageDetailScreen', { packageId: 3 }));
    await screen.findByText('Save 20%');
  }

  // Also presses the purchase button, so a test must set its purchasePackage answer before calling
  // this.
  async function showDetail() {
    await openDetail();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Purchase Package' })),
    );
  }

  it('opens the payment page the service answers', async () => {
    const purchase = jest
      .spyOn(api, 'purchasePackage')
      .mockResolvedValue({ success: true, payment_url: 'https://pay.example/p/1' });
    await showDetail();
    // The toast appears after the service's promise settles, hence the wait; the checks below rely
    // on that having happened.
    await waitFor(() => expect(Toast.current?.message).toBe('Redirecting to payment gateway...'));
    expect(purchase).toHaveBeenCalledWith(3);
    expect(opener.open).toHaveBeenCalledWith('https://pay.example/p/1');
    // An opener that was used must not be cancelled; the failing cases below expect the reverse.
    expect(opener.cancel).not.toHaveBeenCalled();
  });

  // The first two rows leave opens true, so their toasts come from the answer and not from the
  // device. The third has a usable answer and fails at opening.
  it.each([
    { name: 'no answer', answer: undefined, opens: true, toast: 'Failed to initiate payment' },
    {
      name: 'success without a payment address',
      answer: { success: true },
      opens: true,
      toast: 'Error: The answer holds no payment address',
    },
    {
      name: 'an address the device cannot open',
      answer: { success: true, payment_url: 'https://pay.example/p/1' },
      opens: false,
      toast: 'Could not open payment gateway',
    },
  ])('$name: "$toast" and the button is usable again', async ({ answer, opens, toast }) => {
    jest.spyOn(api, 'purchasePackage').mockResolvedValue(answer);
    opener.open.mockResolvedValue(opens);
    await showDetail();
    await waitFor(() => expect(Toast.current?.message).toBe(toast));
    // The opener is given up in each failing case, even after open itself answered false.
    expect(opener.cancel).toHaveBeenCalled();
    // Finding the button by its normal label also proves that "Processing..." is gone.
    expect(screen.getByRole('button', { name: 'Purchase Package' })).toBeEnabled();
  });

  it('no second purchase starts while one is running', async () => {
    // A promise that never settles holds the purchase in its running state for the rest of the
    // test.
    const purchase = jest.spyOn(api, 'purchasePackage').mockReturnValue(new Promise(() => {}));
    await showDetail();
    const busy = await screen.findByRole('button', { name: 'Processing...' });
    expect(busy).toBeDisabled();
    // A second press on the disabled button must leave the count at one.
    fireEvent.press(busy);
    expect(purchase).toHaveBeenCalledTimes(1);
  });

  // Needs the loaded detail but no purchase, so it stops at openDetail.
  it('"Use Package for Booking" opens booking creation', async () => {
    await openDetail();
    fireEvent.press(screen.getByRole('button', { name: 'Use Package for Booking' }));
    await waitFor(() => expect(stackNames().at(-1)).toBe('CreateBookingScreen'));
  });
});

describe('my packages', () => {
  // Matching is case-sensitive: "active" gets the accent colour, while "Active" falls to grey like
  // the unlisted "pending".
  it.each([
    ['active', AppColors.accent],
    ['expired', AppColors.error],
    ['cancelled', '#F97316'],
    ['used', AppColors.grey],
    ['Active', AppColors.grey],
    ['pending', AppColors.grey],
  ])('status %p is drawn in %p', (status, color) => {
    expect(purchaseStatusColor(status)).toBe(color);
  });

  it('an expired purchase has no "Use Package"; an active one has it; no end date, no expiry', async () => {
    // Leaving out end gives end_date null, which is how the second purchase comes to have no
    // expiry line.
    const purchase = (id: number, status: string, end?: string) =>
      PackagePurchase.fromJson({
        id,
        package_id: 3,
        package_name: `Pack ${id}`,
        package_type: 'hours',
        remaining_hours: 4,
        amount_paid: 4000,
        status,
        end_date: end ?? null,
      });
    jest
      .spyOn(api, 'getMyPackages')
      .mockResolvedValue([purchase(1, 'expired', '2024-01-31'), purchase(2, 'active')]);
    renderStack('MyPackagesScreen', pages);
    expect(await screen.findByText('EXPIRED')).toBeTruthy();
    expect(screen.getByText('Expires: 2024-01-31')).toBeTruthy();
    // Two purchases but one end date, so a second match would mean an expiry line was drawn for
    // null.
    expect(screen.getAllByText(/^Expires:/)).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Use Package' })).toHaveLength(1);
    // The count alone would also pass with the button on the expired card; this ties it to
    // purchase 2.
    expect(screen.getByTestId('purchase-2')).toContainElement(
      screen.getByRole('button', { name: 'Use Package' }),
    );
    expect(screen.getAllByText('LKR 4,000.00')).toHaveLength(2);
  });

  it('a failed read says why and loads again on "Retry"; it never reads as no purchases', async () => {
    // The answers are used in order: the first load is rejected, the one after Retry gives an
    // empty list.
    const read = jest
      .spyOn(api, 'getMyPackages')
      .mockRejectedValueOnce(new ApiException('Authentication failed. Please login again.', 401))
      .mockResolvedValueOnce([]);
    renderStack('MyPackagesScreen', pages);
    expect(await screen.findByText('Authentication failed. Please login again.')).toBeTruthy();
    // A failure must not be mistaken for an account without purchases; that text may appear only
    // after the second, successful read.
    expect(screen.queryByText('No packages purchased yet')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No packages purchased yet')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
    // The load failure is reported on the page itself, not as a toast.
    expect(Toast.current).toBeNull();
  });
});
