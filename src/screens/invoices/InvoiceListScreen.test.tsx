import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { Invoice } from '@/models/invoice';
import { disposeShared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';
import { ApiException } from '@/services/apiException';
import { Toast } from '@/widgets/Toast';

import { renderStack } from '../../../test/renderStack';
import { _statusColor, InvoiceListScreen } from './InvoiceListScreen';

/**
 * Jest lifts the mock call below above the imports and lets its factory name outer variables only
 * if they begin with "mock". The factory reads this object when prepareOpenUrl is called, by which
 * time it has been assigned.
 */
const mockTab = { open: jest.fn(), cancel: jest.fn() };
jest.mock('@/platform/openUrl', () => ({ prepareOpenUrl: jest.fn(() => mockTab) }));

/**
 * A paid invoice with valid defaults; `fields` is spread last, so a test names just what matters
 * to it. The due date is deliberately not a date, which lets a test see unreadable text passed
 * through.
 */
const invoice = (fields: Partial<ConstructorParameters<typeof Invoice>[0]> = {}) =>
  new Invoice({
    id: 9,
    bookingId: 31,
    userId: 1,
    invoiceNumber: 'INV-0009',
    invoiceDate: '2025-03-09',
    dueDate: 'on arrival',
    subtotal: 5000,
    tax: 0,
    total: 5000,
    status: 'paid',
    ...fields,
  });

let getInvoices: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  getInvoices = jest.spyOn(ApiService.instance, 'getInvoices');
});

// The tab and the toast outlive a single test, so both are cleared here; a leftover toast would
// break the test that expects none.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  mockTab.open.mockReset();
  mockTab.cancel.mockReset();
  Toast._hide();
  disposeShared();
});

/** Lets the answer arrive and the list lay out the cells it renders in batches. */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

/**
 * The list is requested on rendering, so the answer must be queued before this is called.
 */
async function showInvoices() {
  renderStack('InvoiceListScreen', { InvoiceListScreen });
  await waitFor(() => expect(getInvoices).toHaveBeenCalled());
  await settle();
}

/**
 * Calls the control's handler directly instead of imitating a gesture, then settles so the
 * reloaded rows are drawn.
 */
const pull = async () => {
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
};

describe('InvoiceListScreen', () => {
  // Mixed case proves the comparison ignores it; "draft" and "pending" both land on the fallback
  // colour.
  it.each<{ status: string; color: string }>([
    { status: 'PAID', color: '#10B981' },
    { status: 'Paid', color: '#10B981' },
    { status: 'completed', color: '#10B981' },
    { status: 'Overdue', color: '#FF5252' },
    { status: 'draft', color: '#84CC16' },
    { status: 'pending', color: '#84CC16' },
  ])('status $status is drawn in $color', ({ status, color }) => {
    expect(_statusColor(status)).toBe(color);
  });

  // The second invoice has an empty number and booking 0, and both must still be printed rather
  // than hidden. It keeps the default status, dates and total, hence the counts of two.
  it('shows each invoice with its pill in capitals, dates as received when unreadable', async () => {
    getInvoices.mockResolvedValueOnce([
      invoice({ status: 'Overdue' }),
      invoice({ id: 10, invoiceNumber: '', bookingId: 0 }),
    ]);
    await showInvoices();
    expect(screen.getByText('Invoice #INV-0009')).toBeOnTheScreen();
    expect(screen.getByText('Booking ID: 31')).toBeOnTheScreen();
    expect(screen.getByText('OVERDUE')).toBeOnTheScreen();
    expect(screen.getAllByText('9 Mar 2025')).toHaveLength(2);
    expect(screen.getAllByText('on arrival')).toHaveLength(2);
    // The card joins this amount with a no-break space; the text query collapses whitespace, so a
    // plain space matches.
    expect(screen.getAllByText('LKR 5,000.00')).toHaveLength(2);
    expect(screen.getByText('Invoice #')).toBeOnTheScreen();
    expect(screen.getByText('Booking ID: 0')).toBeOnTheScreen();
    // The red accent, in its readable shade on the light theme.
    expect(StyleSheet.flatten(screen.getByText('OVERDUE').props.style).color).toBe('#B91C1C');
  });

  // An amount of 0 is a real payment line here, since the card leaves the line out only when the
  // amount is undefined.
  it('says what was paid, and how for package hours: LKR 0 paid with the hours', async () => {
    getInvoices.mockResolvedValueOnce([
      invoice({ amountPaid: 0, paidWith: 'Paid with 2 package hours' }),
      invoice({ id: 10, amountPaid: 5000 }),
    ]);
    await showInvoices();
    expect(screen.getByText('Amount paid: LKR 0.00 (Paid with 2 package hours)')).toBeOnTheScreen();
    expect(screen.getByText('Amount paid: LKR 5,000.00')).toBeOnTheScreen();
  });

  it('opens the signed PDF address of an invoice in the tab readied at the tap, busy meanwhile', async () => {
    getInvoices.mockResolvedValueOnce([invoice()]);
    // The promise runs its executor at once, so `answer` is set before the tap and the test
    // decides when the address arrives.
    let answer!: (url: string) => void;
    jest
      .spyOn(ApiService.instance, 'getInvoiceDownloadUrl')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mockTab.open.mockResolvedValueOnce(true);
    await showInvoices();
    fireEvent.press(screen.getByRole('button', { name: 'View PDF' }));
    expect(ApiService.instance.getInvoiceDownloadUrl).toHaveBeenCalledWith(9);
    expect(screen.getByRole('button', { name: 'View PDF' })).toBeBusy();
    const url = 'http://localhost:8080/api/invoices/9/download?expires=1&signature=s';
    await act(async () => answer(url));
    expect(mockTab.open).toHaveBeenCalledWith(url);
    expect(mockTab.cancel).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'View PDF' })).not.toBeBusy();
    expect(Toast.current).toBeNull();
  });

  it.each([
    {
      name: 'the address cannot be had',
      // A function, so the rejected promise comes into being only when the tap asks for it and a
      // handler is already waiting.
      fail: () => Promise.reject(new ApiException('Invoice not found.', 404)),
      opens: false,
      text: 'Could not open the invoice: Invoice not found.',
    },
    {
      name: 'the device cannot open it',
      fail: () => Promise.resolve('http://localhost:8080/api/invoices/9/download?x'),
      opens: true,
      text: 'Could not open the invoice',
    },
  ])('says so when $name, and closes the readied tab', async ({ fail, opens, text }) => {
    getInvoices.mockResolvedValueOnce([invoice()]);
    jest.spyOn(ApiService.instance, 'getInvoiceDownloadUrl').mockImplementation(fail);
    // Used only in the second case; in the first the address fails before open is reached, and the
    // reset after each test drops the queued value.
    mockTab.open.mockResolvedValueOnce(false);
    await showInvoices();
    fireEvent.press(screen.getByRole('button', { name: 'View PDF' }));
    // An empty async act lets the pending promise steps run, through to the cancel and the toast.
    await act(async () => {});
    expect(mockTab.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(mockTab.cancel).toHaveBeenCalled();
    expect(Toast.current?.message).toBe(text);
    expect(screen.getByText('Invoice #INV-0009')).toBeOnTheScreen();
  });

  it('shows a server error, and a pull from the error state loads the list', async () => {
    getInvoices.mockRejectedValueOnce(new ApiException('Failed to fetch invoices'));
    await showInvoices();
    expect(screen.getByText('Failed to Load Invoices')).toBeOnTheScreen();
    expect(screen.getByText('Failed to load invoices: Failed to fetch invoices')).toBeOnTheScreen();
    // Queued only after the first load has failed, so it is the pull that consumes it.
    getInvoices.mockResolvedValueOnce([invoice()]);
    await pull();
    expect(await screen.findByText('Invoice #INV-0009')).toBeOnTheScreen();
    expect(screen.queryByText('Failed to Load Invoices')).toBeNull();
  });

  it('retries from the error state with its button', async () => {
    getInvoices.mockRejectedValueOnce(new ApiException('Failed to fetch invoices'));
    await showInvoices();
    // An empty answer shows that the retry replaced the failure with the empty state.
    getInvoices.mockResolvedValueOnce([]);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No invoices yet')).toBeOnTheScreen();
  });

  it('shows the empty state for no invoices and can still be pulled', async () => {
    getInvoices.mockResolvedValueOnce([]);
    await showInvoices();
    expect(screen.getByText('No invoices yet')).toBeOnTheScreen();
    expect(screen.getByText('Your invoices will appear here once generated.')).toBeOnTheScreen();
    getInvoices.mockResolvedValueOnce([invoice()]);
    await pull();
    expect(await screen.findByText('Invoice #INV-0009')).toBeOnTheScreen();
    expect(screen.getByText('PAID')).toBeOnTheScreen();
  });
});
