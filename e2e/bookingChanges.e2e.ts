/*
 * Plays through what can happen to a booking after it is made: cancelling, moving with a price
 * difference, booking again and waiting for a taken slot. The API sets up bookings and later
 * confirms what the service stored, while the browser performs the steps under test. One player
 * runs through every group, and a rival acts through the API alone. Order matters: the first phone
 * test leaves the cancelled booking that a later one books again, and the waiting-list test leaves
 * the entry that the other sizes and themes look for.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { dayLabel, isoDateText, MONTH_NAMES, startOfDay } from '../src/utils/calendarDate';
import {
  type Account,
  apiToken,
  baseUrl,
  BOOKING_DAYS,
  checkedScreenshot,
  dayAhead,
  journeyBrowser,
  navigate,
  outbox,
  payThroughSimulator,
  PHONE,
  registerAccount,
  staffApi,
  uploadSlipThroughApi,
  userApi,
  WIDE,
} from './harness';

/**
 * Midnight at the start of the current day, used to count how many months the date picker has to
 * turn.
 */
const today = () => startOfDay(new Date());
/** One of this file's own booking days (see BOOKING_DAYS), as YYYY-MM-DD. */
const day = (ahead: (typeof BOOKING_DAYS.bookingChanges)[number]) => isoDateText(dayAhead(ahead));
/** "2025-03-05" as the app writes it: "5 Mar 2025". */
const shownDate = (date: string) => {
  // Taking the text apart keeps time zones from shifting the day. For "2025-03-05", `Number` drops
  // the zeros, and month 3 is index 2 in the names, "March", cut to "Mar".
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${MONTH_NAMES[m - 1]!.slice(0, 3)} ${y}`;
};

/**
 * The part of the service's slot that these tests read. `date` is YYYY-MM-DD and `start_time`
 * HH:MM:SS, so the two can be joined into one timestamp.
 */
interface Slot {
  id: number;
  date: string;
  start_time: string;
}
/**
 * `slot` is the one first booked and is not updated by a move, which lets a test check later that
 * the old slot was released. `paymentId` is undefined when the service answers without a payment.
 */
interface Booked {
  id: number;
  number: string;
  slot: Slot;
  paymentId?: number;
}

/**
 * Asked without a token. A slot that is held or booked is expected to be absent from the answer,
 * so the tests use presence in this list as the proof that a slot is free.
 */
const freeSlots = async (date: string) =>
  (await (await fetch(`${baseUrl}/api/time-slots/available?date=${date}`)).json()) as Slot[];

/**
 * Books for four players every time; the "books again" test counts on that number. With the
 * default method the booking still waits for its online payment when this returns.
 */
async function book(
  token: string,
  slot: Slot,
  method: 'payhere' | 'cash' | 'bank_transfer' = 'payhere',
): Promise<Booked> {
  const { booking } = await userApi(token, 'POST', 'bookings', {
    time_slot_id: slot.id,
    number_of_players: 4,
    payment_method: method,
  });
  const { id, booking_number, payment } = booking as {
    id: number;
    booking_number: string;
    payment: { id: number } | null;
  };
  return { id, number: booking_number, slot, paymentId: payment?.id };
}

/** The slot of a day starting at `start` (HH:MM:SS), still free. */
async function slotAt(date: string, start: string): Promise<Slot> {
  const slot = (await freeSlots(date)).find((s) => s.start_time === start);
  // Stops here with the time and date in the message if the slot is taken or does not exist,
  // instead of failing later inside `book`.
  assert.ok(slot, `the ${start} slot of ${date} is free`);
  return slot;
}

/** A paid booking of a day's slot, through the service's API and the gateway simulator. */
async function paidBooking(token: string, date: string, start: string): Promise<Booked> {
  // Booking comes first because the simulator pays for an existing booking by its id.
  const booked = await book(token, await slotAt(date, start));
  await payThroughSimulator(token, booked.id);
  return booked;
}

/**
 * Plain strings must match in full, while patterns decide for themselves how much they match.
 * Because of `first()`, a repeated text does not make a click fail, and `count()` gives 0 or 1,
 * which is enough for the checks that something is absent.
 */
const visible = (page: Page) => ({
  text: (text: string | RegExp) =>
    page
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first(),
  button: (name: string | RegExp, scope: Page | ReturnType<Page['getByRole']> = page) =>
    scope
      .getByRole('button', { name, exact: typeof name === 'string' })
      .filter({ visible: true })
      .first(),
});

/**
 * Pushes the detail page straight onto the app's navigation, skipping the list and the summary
 * sheet that the first test goes through.
 */
async function openBooking(page: Page, booked: Booked): Promise<void> {
  await navigate(page, {
    type: 'PUSH',
    payload: { name: 'BookingDetailScreen', params: { bookingId: booked.id } },
  });
  // The number in the text makes sure that this booking's page is showing and not another detail
  // page.
  await visible(page).text(`Booking #${booked.number}`).waitFor();
}

/**
 * Drops the pages pushed during a test, so the next one starts from the bottom of the stack.
 */
const backHome = (page: Page) => navigate(page, { type: 'POP_TO_TOP' });

/**
 * On the move page: picks a dearer slot, moves the booking, and pays the difference at the
 * simulated gateway the app opens at once. `atSummary` runs while the summary shows the difference.
 */
async function moveToDearerAndPay(
  page: Page,
  slot: RegExp,
  atSummary: () => Promise<void> = async () => {},
): Promise<void> {
  await page.getByRole('radio', { name: slot }).filter({ visible: true }).click();
  const summary = page.getByRole('region', { name: 'Move summary' });
  // The summary speaks of a difference only for a dearer slot. With one of equal price this wait
  // would time out, so callers must pick a slot that costs more.
  await summary.getByText(/more, paid online after the move$/).waitFor();
  // Has to run before the button is pressed, as the summary belongs to the move page and the app
  // goes on to the payment from there.
  await atSummary();
  await summary.getByRole('button', { name: 'Move Booking', exact: true }).click();
  await visible(page).text('Booking moved.').waitFor();
  // The gateway is a document of its own inside an iframe, and searches on the page do not reach
  // into it.
  const gateway = page.frameLocator('iframe[title="PayHere payment"]');
  await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
  await gateway.getByText('Payment successful').waitFor();
  // A second wait after the gateway's own message: this one comes from the app, and shows that it
  // has learned of the payment and not just that the gateway took it.
  await visible(page).text('Payment completed successfully!').waitFor();
}

/** Opens the drawer and one of its pages. */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await visible(page).button('Open menu').click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: entry, exact: true }).click();
  // Until the drawer is gone its entries share names with the page it opens, so the next search
  // could find the wrong one.
  await menu.waitFor({ state: 'detached' });
}

async function pickDay(page: Page, date: string): Promise<void> {
  await visible(page)
    .button(/^Select Date/)
    .click();
  const dialog = page.getByRole('dialog', { name: 'Select date' }).last();
  await dialog.waitFor();
  const [y, m, d] = date.split('-').map(Number);
  // Built from numbers, with the month counted from 0, so it is that day in local time. Parsing
  // the text "YYYY-MM-DD" would give midnight UTC, which is the day before in zones west of it.
  const day = new Date(y, m - 1, d);
  // Counts from the current month, where the picker is taken to open. From November 2025 to
  // January 2026 this is 1 * 12 + (0 - 10) = 2 clicks; within the same month it is 0.
  const months = (y - today().getFullYear()) * 12 + (m - 1 - today().getMonth());
  for (let i = 0; i < months; i++) await dialog.getByRole('button', { name: 'Next month' }).click();
  await dialog.getByRole('button', { name: dayLabel(day) }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A day whose slots the rival holds: paid in cash at the desk (confirmed by staff), the 2 PM one
 * waiting for its online payment, whose hold will run out.
 */
async function fillDay(rivalToken: string, date: string): Promise<Booked> {
  let held: Booked | undefined;
  // The list is read once, before the first booking, so slots taken along the way do not disturb
  // the loop.
  for (const slot of await freeSlots(date)) {
    if (slot.start_time === '14:00:00') {
      // This one is left unpaid and unconfirmed, since only a hold still waiting for payment can
      // run out later.
      held = await book(rivalToken, slot, 'payhere');
      continue;
    }
    const cash = await book(rivalToken, slot, 'cash');
    // Confirming needs the payment's id, so the service has to create a payment for a cash booking
    // at once.
    await staffApi('POST', `payments/${cash.paymentId}/confirm`);
  }
  assert.ok(held, 'the 2 PM slot was free to hold');
  return held;
}

describe('after booking: cancel, move, wait for a slot, book again', () => {
  const browser = journeyBrowser();
  let player: Account;
  let token: string;
  let rivalToken: string;
  /** The day every slot of which the rival holds. */
  const FULL_DAY = day(25);

  // The rival is registered just for its token and does not appear in a browser. The player's
  // account is kept, as the page signs in with it and its mailbox is read.
  before(async () => {
    player = await registerAccount('changes', 'Kasun Player');
    token = await apiToken(player);
    rivalToken = await apiToken(await registerAccount('rival', 'Ravi Rival'));
  });

  describe('phone, light', () => {
    let page: Page;
    // Set by the first test of this group and reopened by the "books again" test, so that one
    // cannot run alone.
    let cancelled: Booked;
    const shot = (step: string) => checkedScreenshot(page, `changes-${step}-phone-light`);

    before(async () => {
      // One page serves the whole group. Each test ends with `backHome`, so the next finds the app
      // on its first page.
      page = await browser.signedIn(player, { size: PHONE, dark: false });
    });

    it('cancels a paid booking before the deadline: the slot is free again, the refund recorded', async () => {
      // Made through the API while the page is already open, so the reload below lets the app
      // start over and load its list with the new booking in it.
      cancelled = await paidBooking(token, day(20), '10:00:00');
      // Found as a player finds it: the list, its card, the summary sheet.
      await page.reload();
      await page.getByRole('tab', { name: 'Bookings' }).filter({ visible: true }).click();
      await visible(page).text(`#${cancelled.number}`).click();
      await visible(page).button('View Details').click();
      // The pattern accepts a deadline such as "Wed 5 Mar, 10:00 AM". Scrolling brings it into
      // view before the picture is taken.
      await visible(page)
        .text(/^Free cancellation until \w{3} \d{1,2} \w{3}, \d{1,2}:\d\d [AP]M$/)
        .scrollIntoViewIfNeeded();
      await shot('detail');

      await visible(page).button('Cancel Booking').click();
      const sheet = page.getByRole('dialog', { name: 'Cancel this booking?' });
      await sheet.getByText(/^The LKR [\d,]+\.00 you paid will be refunded\.$/).waitFor();
      // The keyboard alone: the reason, then the red button.
      await sheet.getByLabel('Reason (optional)').fill('Rain forecast');
      await shot('cancel-sheet');
      await sheet.getByRole('button', { name: 'Cancel Booking', exact: true }).focus();
      await page.keyboard.press('Enter');
      await visible(page).text('Booking cancelled.').waitFor();
      await sheet.waitFor({ state: 'detached' });
      await visible(page)
        .text(/^Cancelled on .+ by you$/)
        .waitFor();
      await visible(page).text('To be refunded').waitFor();
      await shot('cancelled');

      // The service is asked directly and the slot compared by id, as the message on the page
      // alone would not prove that others can book it.
      assert.ok(
        (await freeSlots(cancelled.slot.date)).some((s) => s.id === cancelled.slot.id),
        'the slot is free again',
      );
      const { data } = await staffApi(
        'GET',
        `payments?status=refund_due&booking_id=${cancelled.id}`,
      );
      const [refund] = data as { review_note: string; payment_method: string }[];
      // With an empty answer `refund` is undefined; the `?.` then lets this assertion report it,
      // and the next line can rely on the entry being there.
      assert.equal(refund?.payment_method, 'payhere');
      // The reason typed into the sheet has to reach the note that staff see on the refund.
      assert.match(refund.review_note, /cancelled by the player: Rain forecast/);
      const mails = await outbox(player.email);
      assert.ok(
        mails.some((m) => m.subject === 'Booking cancelled'),
        'the player is mailed',
      );
      await backHome(page);
    });

    it('after the deadline points to the chat instead', async () => {
      // A slot starting within the next day: past its 24-hour deadline.
      const soon = Date.now() + 23 * 3_600_000;
      let slot: Slot | undefined;
      for (const date of [day(0), day(1)]) {
        // `??=` skips the second day's request once a slot is found. The limit is 23 hours, an
        // hour short of the deadline: at 9 AM on Monday, Monday's 6 PM slot qualifies and one at 8
        // AM on Tuesday no longer does.
        slot ??= (await freeSlots(date)).find(
          (s) => new Date(`${s.date}T${s.start_time}`).getTime() < soon,
        );
      }
      assert.ok(slot, 'a free slot within the next day');
      const booked = await book(token, slot, 'cash');
      await openBooking(page, booked);
      await visible(page)
        .text(/^Free cancellation ended on /)
        .scrollIntoViewIfNeeded();
      // `count()` does not wait, so it is meaningful only after the deadline text above has shown
      // that the booking is loaded.
      assert.equal(await visible(page).button('Cancel Booking').count(), 0);
      assert.equal(await visible(page).button('Move Booking').count(), 0);
      await shot('deadline-passed');
      await visible(page).button('Message Us').click();
      await page
        .getByPlaceholder(/message/i)
        .filter({ visible: true })
        .first()
        .waitFor();
      await backHome(page);
    });

    it('moves a paid booking to a dearer time and pays the difference through the simulator', async () => {
      const date = day(21);
      const booked = await paidBooking(token, date, '10:00:00');
      await openBooking(page, booked);
      await visible(page).button('Move Booking').click();
      await visible(page).text('Kept as they are').waitFor();
      // The move page opens on the booking's own day.
      await visible(page).text(shownDate(date)).waitFor();
      await moveToDearerAndPay(page, /^6:00 PM - 8:00 PM, LKR/, () => shot('move'));
      await visible(page).text(`Booking #${booked.number}`).waitFor();
      await visible(page)
        .text(/^Moved from .+, 10:00 AM to .+, 6:00 PM$/)
        .waitFor();
      assert.equal(await visible(page).button('Pay Difference').count(), 0);
      await shot('moved');

      const { booking } = await userApi(token, 'GET', `bookings/${booked.id}`);
      const after = booking as { amount_due: number; amount_paid: number; total_amount: number };
      // Nothing is owed and the amount paid equals the total after the move, so the first payment
      // and the difference add up to the dearer price.
      assert.deepEqual([after.amount_due, after.amount_paid], [0, after.total_amount]);
      assert.ok(
        (await freeSlots(date)).some((s) => s.id === booked.slot.id),
        'the old slot is free',
      );
      await backHome(page);
    });

    it('moves a booking whose slip is in review to a dearer time: the slip keeps its amount, the difference is paid online', async () => {
      // The same day as the test before, but other slots: that one used 10 AM and 6 PM, this one 2
      // PM and 8 PM.
      const date = day(21);
      const booked = await book(token, await slotAt(date, '14:00:00'), 'bank_transfer');
      const slipId = await uploadSlipThroughApi(token, booked.id);
      // Read before the move, because this total is the amount the slip was sent in for, and the
      // checks below compare against it.
      const before = (await userApi(token, 'GET', `bookings/${booked.id}`)).booking as {
        total_amount: number;
      };
      await openBooking(page, booked);
      await visible(page).text('Payment slip under review').waitFor();
      await visible(page).button('Move Booking').click();
      await visible(page).text('Kept as they are').waitFor();
      await moveToDearerAndPay(page, /^8:00 PM - 10:00 PM, LKR/);
      await visible(page).text(`Booking #${booked.number}`).waitFor();
      await visible(page).text('Difference paid online').waitFor();
      await visible(page).text('Bank transfer in review').waitFor();
      // Still waiting for the staff's check: not "Paid".
      await visible(page).text('Payment slip under review').waitFor();
      assert.equal(await visible(page).button('Pay Difference').count(), 0);
      await shot('moved-slip');

      type Answer = {
        total_amount: number;
        amount_due: number;
        amount_paid: number;
        ledger: { in_review: number };
      };
      const moved = (await userApi(token, 'GET', `bookings/${booked.id}`)).booking as Answer;
      // With an old total of 4,000 and a new one of 5,000, the ledger must show 4,000 in review,
      // 1,000 paid and 0 due. Money in review is not counted as paid, but it is not asked for
      // again either.
      assert.equal(moved.ledger.in_review, before.total_amount, 'the slip keeps its amount');
      assert.equal(moved.amount_paid, moved.total_amount - before.total_amount);
      assert.equal(moved.amount_due, 0);
      await staffApi('POST', `payments/${slipId}/confirm`);
      const confirmed = (await userApi(token, 'GET', `bookings/${booked.id}`)).booking as Answer & {
        status: string;
      };
      // Once staff accept the slip, its amount joins the online difference: in the same example
      // the paid sum goes from 1,000 to 5,000, and the booking becomes confirmed.
      assert.deepEqual(
        [confirmed.status, confirmed.amount_paid, confirmed.amount_due],
        ['confirmed', confirmed.total_amount, 0],
      );
      await backHome(page);
    });

    it('books again from the cancelled booking: the week after, same time and players', async () => {
      await openBooking(page, cancelled);
      await visible(page).button('Book Again').click();
      // The cancelled booking was for day 20, so the proposal a week later is day 27.
      await visible(page)
        .text(shownDate(day(27)))
        .waitFor();
      // The 10 AM slot has to be chosen already, without a click, as it was the time of the
      // cancelled booking.
      await page
        .getByRole('radio', { name: /^10:00 AM - 12:00 PM, LKR/, checked: true })
        .filter({ visible: true })
        .waitFor();
      await page.getByLabel('Players: 4').filter({ visible: true }).first().waitFor();
      await shot('book-again');
      await backHome(page);
    });

    it("tells a waiting player at once when another player's hold runs out", async () => {
      // Must be finished before the day is picked: the offer to be notified is looked for on a day
      // with no free slot left.
      const held = await fillDay(rivalToken, FULL_DAY);
      await visible(page).button('New Booking').click();
      await pickDay(page, FULL_DAY);
      await visible(page)
        .text(/^No slots available for this date/)
        .waitFor();
      await visible(page).button('Notify me if a slot frees up').click();
      const sheet = page.getByRole('dialog', { name: 'Notify me if a slot frees up' });
      await sheet.getByText(shownDate(FULL_DAY)).waitFor();
      await shot('wait-sheet');
      await sheet.getByRole('button', { name: 'Notify Me', exact: true }).click();
      await visible(page)
        .text(/^You're on the waiting list for /)
        .waitFor();
      await backHome(page);

      await fromDrawer(page, 'Waiting List');
      // Checked before the hold runs out, so the later "A slot freed up" can be put down to that
      // event.
      await visible(page).text('No slot has freed up yet').waitFor();
      await shot('waiting-list');

      // The rival's hold runs out (the service's test-only control: no waiting 20 minutes).
      const runOut = await fetch(`${baseUrl}/dev/holds/run-out`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ booking_id: held.id }),
      });
      // The body is read for the message whether or not the status is right, so a refusal shows
      // the service's own answer.
      assert.equal(runOut.status, 200, await runOut.text());
      const { booking } = await userApi(rivalToken, 'GET', `bookings/${held.id}`);
      // Makes sure that the hold is really gone at the service before the player's notice is
      // looked for.
      assert.equal((booking as { status: string }).status, 'cancelled');

      // Matches only the start of the name, so text added after "Notifications" does not matter.
      await visible(page)
        .button(/^Notifications/)
        .click();
      await visible(page).text('A slot is free').waitFor();
      await visible(page)
        .text(/^The slot on .+, 2:00 PM - 4:00 PM has just become free\./)
        .waitFor();
      await shot('told');
      const mails = await outbox(player.email);
      assert.ok(mails.some((m) => m.subject === `A slot is free on ${shownDate(FULL_DAY)}`));
      // The notice opens that day on New Booking, the freed slot on offer.
      await visible(page).text('A slot is free').click();
      await visible(page).text(shownDate(FULL_DAY)).waitFor();
      await page
        .getByRole('radio', { name: /^2:00 PM - 4:00 PM, LKR/ })
        .filter({ visible: true })
        .waitFor();
      await backHome(page);
      // The entry stays on the list after the slot is freed, now with its new state. The groups
      // below look for it again.
      await fromDrawer(page, 'Waiting List');
      await visible(page)
        .text(/^A slot freed up on /)
        .waitFor();
      await backHome(page);
    });
  });

  // Every group pays for a 4 PM slot as the same player, so each has a day of its own; sharing one
  // would leave the slot taken for the next group.
  for (const { name, size, dark, bookOn } of [
    { name: 'phone-dark', size: PHONE, dark: true, bookOn: day(22) },
    { name: 'wide-light', size: WIDE, dark: false, bookOn: day(23) },
    { name: 'wide-dark', size: WIDE, dark: true, bookOn: day(24) },
  ]) {
    describe(name, () => {
      let page: Page;
      const shot = (step: string) => checkedScreenshot(page, `changes-${step}-${name}`);

      before(async () => {
        page = await browser.signedIn(player, { size, dark });
      });

      it('shows the booking with its changes, the cancel sheet, the move page and the waiting list', async () => {
        const booked = await paidBooking(token, bookOn, '16:00:00');
        await openBooking(page, booked);
        await visible(page)
          .text(/^Free cancellation until /)
          .scrollIntoViewIfNeeded();
        await shot('detail');
        if (name === 'wide-light') {
          // 200 % zoom of this window: half its width and height in CSS pixels.
          await page.setViewportSize({ width: WIDE.width / 2, height: WIDE.height / 2 });
          await visible(page).button('Cancel Booking').scrollIntoViewIfNeeded();
          // A document wider than the window would have to be scrolled sideways, which is what the
          // comparison rules out.
          assert.ok(
            await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
            'nothing runs off the side at 200 %',
          );
          await shot('detail-zoomed');
          // The full size is put back before the remaining steps, so their pictures are taken at
          // the width this group is named for.
          await page.setViewportSize(WIDE);
        }
        await visible(page).button('Cancel Booking').click();
        const sheet = page.getByRole('dialog', { name: 'Cancel this booking?' });
        await sheet.getByText(/you paid will be refunded/).waitFor();
        await shot('cancel-sheet');
        // Leaving through "Keep Booking" changes nothing, so the booking can still be moved in the
        // next step.
        await sheet.getByRole('button', { name: 'Keep Booking', exact: true }).click();
        await sheet.waitFor({ state: 'detached' });
        await visible(page).button('Move Booking').click();
        // The move page is opened for its picture only; no slot is picked, and the booking stays
        // as it was.
        await visible(page).text('Kept as they are').waitFor();
        await shot('move');
        await backHome(page);
        await fromDrawer(page, 'Waiting List');
        // This entry was made by the phone group's waiting-list test. It belongs to the same
        // player, so it shows here too, provided that group ran first.
        await visible(page).text(shownDate(FULL_DAY)).waitFor();
        await shot('waiting-list');
        await backHome(page);
      });
    });
  }
});
