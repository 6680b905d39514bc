/*
 * Takes bookings through payment inside the embedded PayHere page and by bank transfer, and checks
 * what the booking page shows after success, cancellation, a declined card and a slip confirmed by
 * staff. The set runs once for each size and theme, each time with a newly registered account.
 * Within a run the tests share one signed-in page: each makes its booking through the API, opens
 * it by a navigation action and returns to the first screen at its end, where the next test
 * starts.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type Account,
  apiToken,
  BOOKING_DAYS,
  bookThroughApi,
  checkedScreenshot,
  journeyBrowser,
  navigate,
  PHONE,
  receiptMailed,
  registerAccount,
  screenshot,
  settle,
  SLIP_PNG,
  staffApi,
  toastIsOnTop,
  userApi,
  WIDE,
} from './harness';

/** A booking of the first free slot of the journey's days, to be paid online. */
async function createBooking(token: string): Promise<number> {
  // Each test needs a booking of its own, because one that is paid or waits for staff no longer
  // offers Pay Now.
  return (await bookThroughApi(token, BOOKING_DAYS.payments)).bookingId;
}

/**
 * Goes straight to the screen, so no list has to show a booking that was made behind the page's
 * back. The title alone is awaited here; callers wait for the texts of the booking itself.
 */
async function openBooking(page: Page, bookingId: number): Promise<void> {
  await navigate(page, {
    type: 'PUSH',
    payload: { name: 'BookingDetailScreen', params: { bookingId } },
  });
  await shown(page, 'Booking Details').waitFor();
}

/**
 * Drops what openBooking pushed, so screens do not pile up from test to test.
 */
const backHome = (page: Page) => navigate(page, { type: 'POP_TO_TOP' });

/** The booking's number, as the service answers it. */
const numberOf = async (token: string, id: number) =>
  ((await userApi(token, 'GET', `bookings/${id}`)).booking as { booking_number: string })
    .booking_number;

/**
 * Exact compares the whole text, so "Paid" does not find "Amount Paid". The first visible match is
 * taken because a locator that finds several elements fails when it is waited for.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Toasts fade in; the screenshot waits for the page to settle. */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

const variants = [
  { name: 'phone-light', size: PHONE, dark: false },
  { name: 'phone-dark', size: PHONE, dark: true },
  { name: 'wide-light', size: WIDE, dark: false },
  { name: 'wide-dark', size: WIDE, dark: true },
] as const;

const browser = journeyBrowser();

for (const variant of variants) {
  describe(`paying a booking (${variant.name})`, () => {
    let page: Page;
    let account: Account;
    let token: string;
    // The variant is part of the name, or the runs would write over each other's pictures: step
    // "sheet" gives payments-sheet-wide-dark in the last one.
    const name = (step: string) => `payments-${step}-${variant.name}`;

    before(async () => {
      account = await registerAccount('pay');
      token = await apiToken(account);
      page = await browser.signedIn(account, { size: variant.size, dark: variant.dark });
    });

    it('pays online inside the page and shows the confirmed booking with its invoice', async () => {
      const id = await createBooking(token);
      await openBooking(page, id);
      await shown(page, 'Not started').waitFor();
      // The receipt names how it is paid, and the hold says by when.
      await shown(page, 'Online Payment (PayHere)').waitFor();
      await page
        .getByText(/^Pay by .+ to keep this slot$/)
        .filter({ visible: true })
        .waitFor();
      await checkedScreenshot(page, name('detail'));

      await button(page, 'Pay Now').click();
      await shown(page, 'Select Payment Method').waitFor();
      await checkedScreenshot(page, name('sheet'));

      await button(page, 'Pay Online (PayHere)').click();
      // Buttons inside an iframe are out of reach of the page's own locators. A frame locator
      // looks the frame up at each use, so it can be made before the frame has loaded.
      const gateway = page.frameLocator('iframe[title="PayHere payment"]');
      await gateway.getByRole('button', { name: 'Pay', exact: true }).waitFor();
      await shown(page, 'Payment').waitFor();
      await checkedScreenshot(page, name('gateway'));

      await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
      // The frame reports the success before the app's own message is awaited, so its picture is
      // taken in between.
      await gateway.getByText('Payment successful').waitFor();
      await shot(page, name('gateway-paid'));
      await shown(page, 'Payment completed successfully!').waitFor();
      await shown(page, 'Confirmed').waitFor();
      await shown(page, 'Invoice Available').waitFor();
      await shown(page, 'Paid').waitFor();
      // A count looks once and does not wait. It comes after the waits for the paid state, since
      // earlier it could still find the old button.
      assert.equal(await button(page, 'Pay Now').count(), 0);
      await checkedScreenshot(page, name('confirmed'));
      // The booking's id is not the number it is known by, so the number is read from the service
      // first.
      await receiptMailed(account.email, await numberOf(token, id), 'Online (PayHere)');
      await backHome(page);
    });

    it('reads the booking again after a cancelled online payment, still to be paid', async () => {
      const id = await createBooking(token);
      await openBooking(page, id);
      await button(page, 'Pay Now').click();
      await button(page, 'Pay Online (PayHere)').click();
      const gateway = page.frameLocator('iframe[title="PayHere payment"]');
      // Listening starts before the click, or the answer could arrive with nobody waiting for it.
      // The address must end with the id: for booking 12, /api/bookings/12 counts and
      // /api/bookings/12/invoice would not.
      const reread = page.waitForResponse((response) =>
        response.url().endsWith(`/api/bookings/${id}`),
      );
      await gateway.getByRole('button', { name: 'Cancel', exact: true }).click();
      await reread;
      await shown(page, 'Payment was cancelled or failed.').waitFor();
      await shown(page, 'Booking Details').waitFor();
      await shot(page, name('cancelled'));
      // Trying again at once opens the sheet while the failure's toast is still up: it stays on top.
      await button(page, 'Pay Now').click();
      await button(page, 'Pay Online (PayHere)').waitFor();
      assert.ok(await toastIsOnTop(page, 'Payment was cancelled or failed.'), 'toast above sheet');
      await screenshot(page, name('sheet-toast'));
      // Escape closes the sheet with no method chosen, so the booking must still be pending and
      // payable.
      await page.keyboard.press('Escape');
      await button(page, 'Pay Online (PayHere)').waitFor({ state: 'hidden' });
      await shown(page, 'Pending').waitFor();
      await button(page, 'Pay Now').waitFor();
      await backHome(page);
    });

    it('shows a declined card as Failed with Retry Payment, and the retry confirms', async () => {
      const id = await createBooking(token);
      await openBooking(page, id);
      await button(page, 'Pay Now').click();
      await button(page, 'Pay Online (PayHere)').click();
      const gateway = page.frameLocator('iframe[title="PayHere payment"]');
      await gateway.getByRole('button', { name: 'Fail', exact: true }).click();
      await shown(page, 'Booking Details').waitFor();
      await shown(page, 'Failed').waitFor();
      await shown(page, 'Payment declined by the card issuer.').waitFor();
      // After a decline Retry Payment takes the place of Pay Now, so the first button must be
      // gone.
      assert.equal(await button(page, 'Pay Now').count(), 0);
      await checkedScreenshot(page, name('failed'));

      await button(page, 'Retry Payment').click();
      await button(page, 'Pay Online (PayHere)').click();
      // The locator from the first attempt serves the retry too, as it finds the frame anew.
      await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
      await shown(page, 'Confirmed').waitFor();
      await shown(page, 'Paid').waitFor();
      assert.equal(await button(page, 'Retry Payment').count(), 0);
      await backHome(page);
    });

    it('pays by bank transfer with a slip that staff then confirm', async () => {
      const id = await createBooking(token);
      await openBooking(page, id);
      await button(page, 'Pay Now').click();
      await button(page, 'Bank Transfer').click();
      await shown(page, 'Amount to Pay').waitFor();
      await checkedScreenshot(page, name('transfer'));

      // The chooser is awaited from before the click that opens it, so the event cannot be missed.
      // The slip is handed over from memory, with no file on disk.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Gallery').click();
      await (await chooser).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: SLIP_PNG });
      // The preview is the sign that the app has taken the file; submitting waits for it.
      await page.getByRole('img', { name: 'Chosen payment slip' }).waitFor();
      await checkedScreenshot(page, name('transfer-slip'));

      await button(page, 'Submit Payment').click();
      await shown(page, 'Payment slip uploaded successfully!').waitFor();
      await shown(page, 'Booking Details').waitFor();
      // The booking waits for staff, and no second payment is offered meanwhile.
      await shown(page, 'Payment slip under review').waitFor();
      await page
        .getByText(/^Sent .+\. We confirm the booking/)
        .filter({ visible: true })
        .waitFor();
      assert.equal(await button(page, 'Pay Now').count(), 0);
      // With the slip sent, the deadline to pay has to disappear as well as the button.
      assert.equal(
        await page
          .getByText(/^Pay by /)
          .filter({ visible: true })
          .count(),
        0,
      );
      await checkedScreenshot(page, name('transfer-pending'));

      const { data } = await staffApi('GET', `payments?booking_id=${id}`);
      // The list is narrowed to this booking, whose one payment is the slip just sent, so its
      // first entry is the one to confirm.
      const [payment] = data as { id: number }[];
      await staffApi('POST', `payments/${payment.id}/confirm`);
      // Leaving and opening the booking again makes sure that what is shown was read after the
      // confirmation.
      await backHome(page);
      await openBooking(page, id);
      await shown(page, 'Confirmed').waitFor();
      await shown(page, 'Paid').waitFor();
      await shot(page, name('transfer-confirmed'));
      await receiptMailed(account.email, await numberOf(token, id), 'Bank transfer');
      await backHome(page);
    });
  });
}
