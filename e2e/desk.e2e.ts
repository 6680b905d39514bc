/*
 * Plays the work of the counter in real browser pages against a running server, one journey a
 * test. A journey usually makes its player and bookings through the API, acts on them as staff in
 * the page, then checks the outcome on the page, in the player's own session or through the API.
 * Free slots come from the days in DAYS, sliced between the journeys so that they seldom compete
 * for the same ones. The tests share one staff token and one booking paid in cash, made on first
 * use. Order matters in one place: the tour of the desk's pages opens a conversation that the chat
 * journey leaves behind.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { isoDateText } from '../src/utils/calendarDate';
import { DateFormatter } from '../src/utils/dateFormatter';

import {
  type Account,
  apiJson,
  apiToken,
  baseUrl,
  BOOKING_DAYS,
  checkedScreenshot,
  dayAhead,
  journeyBrowser,
  payThroughSimulator,
  PHONE,
  receiptMailed,
  registerAccount,
  staffEmail,
  staffPassword,
  userApi,
  WIDE,
  uploadSlipThroughApi,
} from './harness';

// The desk is built for the tablet at the counter and a desktop browser first.
const TABLET = { width: 1024, height: 768 } as const;

/**
 * A string must match the whole text, letter case included, while a regular expression decides for
 * itself how much it matches. Hidden copies are dropped, since a strict action fails when two
 * elements match. The locator is looked up again at each use, so it may be made before its element
 * exists.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/**
 * Follows the same string-or-pattern rule on the accessible name. Patterns serve names with a
 * changing part, such as a count of unread messages or an amount.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

const link = (page: Page, name: string) =>
  page.getByRole('link', { name, exact: true }).filter({ visible: true });

/**
 * A string given to hasText matches any part of the alert, whatever its case, so callers may pass
 * only the piece that identifies the message.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('alert').filter({ hasText: text }).filter({ visible: true });

/**
 * Only the fields the journeys need to book a slot and find its day; the phone caller's journey
 * asks the same endpoint again for the times.
 */
interface Slot {
  id: number;
  date: string;
}

async function slotsOf(date: string): Promise<Slot[]> {
  return (await (await fetch(`${baseUrl}/api/time-slots/available?date=${date}`)).json()) as Slot[];
}

/**
 * Days ahead, by position: 0 and 1 serve the day's sheet, 2 and 3 the cash journey, 4 and 5 the
 * slips, and 6 onwards the refund and the booking paid at the desk. The phone caller may take any
 * from 2 on. A change to the list must leave each of these slices at least one day.
 */
const DAYS = BOOKING_DAYS.desk;

/**
 * The first of `days` (days ahead, this file's own) with at least `count` free slots, and those
 * slots. Journeys that leave bookings unpaid take days of their own: a day takes only a share of
 * unpaid holds.
 */
async function freeSlots(count: number, days: readonly number[]): Promise<Slot[]> {
  // Tries the days in the order given and never mixes two of them, so slots asked for together
  // share one sheet. With a count of 2, and one free slot on the first day but five on the second,
  // the answer is the first two of the second day.
  for (const ahead of days) {
    const slots = await slotsOf(isoDateText(dayAhead(ahead)));
    if (slots.length >= count) return slots.slice(0, count);
  }
  // Throwing, rather than answering a shorter list, is what lets callers use the destructured
  // slots without checking for undefined.
  throw new Error(`none of the days ${days.join(', ')} ahead has ${count} free slots`);
}

/**
 * The id goes into API paths, while the booking number is what the desk shows and what its rows,
 * dialogs and toasts are found by.
 */
interface Booked {
  id: number;
  booking_number: string;
  payment: { id: number } | null;
}

/**
 * The party is fixed at three with no extras, which is the text the sheet's row is later checked
 * for. Booking alone pays nothing: a card booking still needs the simulator, a transfer its slip
 * and cash the desk.
 */
async function book(token: string, slot: Slot, method: string): Promise<Booked> {
  const { booking } = await userApi(token, 'POST', 'bookings', {
    time_slot_id: slot.id,
    number_of_players: 3,
    payment_method: method,
  });
  return booking as Booked;
}

/**
 * Answers the raw response, whatever its status, because one caller expects a refusal and another
 * a success.
 */
async function staffCall(path: string, token: string): Promise<Response> {
  return fetch(`${baseUrl}/api/staff/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
}

/** A booking paid by card and then cancelled by its player: the money is owed back. */
async function cancelledAfterPaying(token: string, slot: Slot): Promise<Booked> {
  // The payment has to come before the cancellation, or there would be no money to refund. The
  // object returned dates from the moment of booking, so use it for its id and number and not for
  // its state.
  const booking = await book(token, slot, 'payhere');
  await payThroughSimulator(token, booking.id);
  await userApi(token, 'POST', `bookings/${booking.id}/cancel`, {});
  return booking;
}

/** Signs in with the staff account through the sign-in page players use; the desk opens. */
async function signInStaff(page: Page, email = staffEmail, password = staffPassword) {
  // The password label is matched exactly because getByLabel otherwise takes any label containing
  // the word, and filling fails when more than one field matches.
  await page.goto('/');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Login').click();
  // Waiting for the sheet's count, such as "3 of 12 slots booked", means the session is in place
  // and the day is loaded before the caller goes on.
  await visible(page, /^\d+ of \d+ slots booked/).waitFor();
}

/** Moves the sheet forward with "Next day" until it shows `date` (YYYY-MM-DD). */
async function showDay(page: Page, date: string): Promise<void> {
  // The date is built from its parts in local time, because a bare YYYY-MM-DD string is parsed as
  // midnight UTC and can land on the previous day in zones behind it. Months count from zero, so
  // "03" becomes 2, and the number conversion turns "09" into 9, giving a label without a leading
  // zero.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const day = new Date(y, m - 1, d);
  const label = `${day.toLocaleDateString('en-GB', { weekday: 'long' })}, ${d} ${day.toLocaleDateString('en-GB', { month: 'long' })} ${y}`;
  // Makes no click when the day is already shown and at most 31 otherwise. It only moves forward,
  // so a date before the one on screen, or more than 31 days after it, is not reached.
  for (let step = 0; step < 31 && !(await visible(page, label).isVisible()); step += 1) {
    await button(page, 'Next day').click();
  }
  // Turns a day that was not reached into a timeout here, instead of a puzzling failure on some
  // row later.
  await visible(page, label).waitFor();
}

/** A booking's slot on the sheet, named by its time. */
const bookingRow = (page: Page, number: string) =>
  page
    .getByRole('group')
    .filter({ has: page.getByRole('link', { name: `Open booking ${number}`, exact: true }) });

/** Goes to a destination of the desk's rail (or its bar on a phone). */
async function goTo(page: Page, destination: string): Promise<void> {
  // The name is matched from its start only, so a link whose name goes on after the destination
  // still counts. The destination goes into the pattern unescaped, so pass plain words.
  await page
    .getByRole('link', { name: new RegExp(`^${destination}`) })
    .filter({ visible: true })
    .click();
}

/** Whether the page has been scrolled inside a clipped box (the frame moved off the screen). */
const clippedScroll = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((el) => el.scrollTop > 0 && getComputedStyle(el).overflowY === 'hidden')
      .map((el) => el.scrollTop),
  );

/** Opens the notification sheet and writes one to a single player; answers the sheet. */
async function writeNotification(page: Page): Promise<Locator> {
  // Leaves the sheet filled in but unsent, so that the caller can end the session before Send is
  // pressed.
  await button(page, 'Notify players').click();
  const sheet = page.getByRole('dialog', { name: 'Send a notification' });
  await sheet.getByLabel("Player's e-mail").fill(staffEmail);
  await sheet.getByLabel('Title').fill('Nets closed on Monday');
  await sheet.getByLabel('Message').fill('The nets are being re-laid.');
  return sheet;
}

/**
 * Sends the written notification once the session has ended: the page goes to sign-in with the
 * app's one toast, the sheet closes, and no other message tells of it, however briefly.
 */
async function sendAfterSessionEnded(page: Page, sheet: Locator): Promise<void> {
  // The watcher has to be in place before Send is pressed: a toast that came and went between two
  // looks from the test would otherwise be missed. Its set lives on the window, so it lasts only
  // while the app changes pages without loading a new document.
  await page.evaluate(() => {
    const seen = new Set<string>();
    Object.assign(window, { messagesSeen: seen });
    // Every change re-reads all the alerts on the page, and the set drops repeats. Watching
    // character data as well catches an alert whose text is replaced in place.
    new MutationObserver(() => {
      document.querySelectorAll('[role="alert"]').forEach((alert) => {
        if (alert.textContent) seen.add(alert.textContent);
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await sheet.getByRole('button', { name: 'Send' }).click();
  await page.getByLabel('Email address').waitFor();
  await toast(page, 'Your session has ended. Please sign in again.').waitFor();
  await sheet.waitFor({ state: 'detached' });
  // Read only after the toast has shown and the sheet has gone, so messages raised along the way
  // are included. The set is spread into an array to be handed back from the browser.
  const seen = await page.evaluate(() => [
    ...(window as unknown as { messagesSeen: Set<string> }).messagesSeen,
  ]);
  // The expected toast holds neither "failed" nor "signed out", so it passes the filter; an error
  // about the sending, or a second notice of the sign-out, would be left in the list and fail the
  // comparison.
  assert.deepEqual(
    seen.filter((text) => /failed|signed out/i.test(text)),
    [],
    'no second message about the ended session',
  );
}

/** A new player with a token: each journey's own, so no account meets the unpaid-booking cap. */
async function newPlayer(name: string): Promise<{ player: Account; playerToken: string }> {
  // Several journeys use the same display name, so tell bookings apart by number and not by
  // player. The account comes back beside the token for journeys that also sign the player in or
  // look for mail.
  const player = await registerAccount('desk', name);
  return { player, playerToken: await apiToken(player) };
}

describe('the staff desk', () => {
  const browser = journeyBrowser();
  // Set by the hook below before the tests run, and used only for confirming cash through the API;
  // the pages sign in through the form.
  let staffToken: string;

  before(async () => {
    staffToken = (await apiJson('POST', 'login', { email: staffEmail, password: staffPassword }))
      .token as string;
  });

  it("a player's token never opens the desk: the staff endpoints answer 404", async () => {
    const { playerToken } = await newPlayer('Nadia Player');
    // The path is passed as the assertion's message, so a failure tells which of the endpoints
    // answered differently.
    for (const path of ['schedule', 'payments', 'conversations', 'audit']) {
      const res = await fetch(`${baseUrl}/api/staff/${path}`, {
        headers: { Authorization: `Bearer ${playerToken}`, Accept: 'application/json' },
      });
      assert.equal(res.status, 404, path);
    }
    // The same answer is expected of a call that would change a booking, not only of those that
    // read.
    assert.equal((await staffCall('bookings/1/complete', playerToken)).status, 404);
  });

  it("the day's sheet: a booking just made, not completed before it starts; another cancelled with a reason and its slot free", async () => {
    const { playerToken } = await newPlayer('Nadia Player');
    // Today's last two slots while today has room for another journey's first; else a day ahead.
    const today = await slotsOf(isoDateText(dayAhead(DAYS[0])));
    // With exactly four free slots today the last two are taken and the first two stay free; with
    // three or fewer both come from the next day in the list. Either way the two share a date, so
    // one sheet holds both rows.
    const [first, second] =
      today.length >= 4 ? today.slice(-2) : await freeSlots(2, DAYS.slice(1, 2));
    const paid = await book(playerToken, first!, 'payhere');
    await payThroughSimulator(playerToken, paid.id);
    const page = await browser.page({ size: TABLET, dark: false });
    await signInStaff(page);
    await showDay(page, first!.date);
    // Made while the desk is open: the sheet shows it after its next look.
    const other = await book(playerToken, second!, 'payhere');
    // Paid before the refresh, so that a single look at the sheet already finds the booking as
    // paid.
    await payThroughSimulator(playerToken, other.id);
    await button(page, 'Refresh').click();
    const row = bookingRow(page, paid.booking_number);
    await row.getByText('Nadia Player').waitFor();
    await row.getByText('3 players · No extras').waitFor();
    await row.getByText('Online · Paid').waitFor();
    await bookingRow(page, other.booking_number).getByText('Online · Paid').first().waitFor();
    await checkedScreenshot(page, 'desk-today-tablet-light');

    // Before its session starts, the service says from when it can be marked completed.
    await row.getByRole('button', { name: 'Completed', exact: true }).click();
    const completing = page.getByRole('dialog', { name: `Mark ${paid.booking_number} completed?` });
    // The refusal appears inside the dialog, which stays open, so the journey has to close it
    // before it can reach the row of the other booking.
    await completing.getByRole('button', { name: 'Mark completed' }).click();
    await completing.getByText(/^This can be done from /).waitFor();
    await completing.getByRole('button', { name: 'Go back' }).click();
    await completing.waitFor({ state: 'detached' });

    const otherRow = bookingRow(page, other.booking_number);
    await otherRow.getByRole('button', { name: 'Cancel', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: `Cancel ${other.booking_number}?` });
    // Pressed first with no reason given: the sheet must ask for one and stay open, and the second
    // press, with the reason filled in, is the one that cancels.
    await sheet.getByRole('button', { name: 'Cancel booking' }).click();
    await sheet.getByText('Please give a reason: the player reads it.').waitFor();
    await sheet.getByLabel('Reason').fill('The nets are closed for repairs');
    await checkedScreenshot(page, 'desk-cancel-tablet-light');
    await sheet.getByRole('button', { name: 'Cancel booking' }).click();
    await toast(page, `${other.booking_number} cancelled`).waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The count of one holds only while this is the day's sole cancelled booking. The slips
    // journey cancels one too, but on a day from position 6 onwards.
    await visible(page, 'Cancelled (1)').waitFor();
    // Asked of the public list of free slots and not of the desk, so it shows that players can
    // book the time again.
    assert.ok(
      (await slotsOf(second!.date)).some((s) => s.id === second!.id),
      'the slot is free again',
    );

    // Who did what, on the booking.
    await link(page, `Open booking ${other.booking_number}`).click();
    await page
      .getByRole('heading', { name: other.booking_number })
      .filter({ visible: true })
      .waitFor();
    await visible(page, 'Booking cancelled').waitFor();
    await visible(page, 'Reason: The nets are closed for repairs').waitFor();
    await visible(page, /^by Tolvane Staff · /).waitFor();
    await checkedScreenshot(page, 'desk-booking-tablet-light');
    await button(page, 'Back').click();
    await bookingRow(page, paid.booking_number)
      .getByRole('button', { name: 'Completed', exact: true })
      .waitFor();
  });

  it('cash taken at the desk in one step confirms the booking, and the player gets a receipt', async () => {
    const { player, playerToken } = await newPlayer('Ravi Player');
    const [slot] = await freeSlots(1, DAYS.slice(2, 4));
    const cash = await book(playerToken, slot!, 'cash');
    const page = await browser.page({ size: WIDE, dark: true });
    await signInStaff(page);
    await showDay(page, slot!.date);
    const row = bookingRow(page, cash.booking_number);
    // The amount that follows in the button's name is left open, so a change of price does not
    // break the journey. The row itself is found by its booking link, which stays as its buttons
    // and labels change.
    await row.getByRole('button', { name: /^Take cash LKR/ }).click();
    await toast(page, `Cash taken for ${cash.booking_number}`).waitFor();
    await row.getByText('Confirmed', { exact: true }).waitFor();
    await row.getByText('Cash · Paid').waitFor();
    // Checks the player's side as well: the mail is looked up by this account's address, which is
    // why the journey keeps the player and not just the token.
    await receiptMailed(player.email, cash.booking_number, 'Cash at the front desk');
    await checkedScreenshot(page, 'desk-today-desktop-dark');
  });

  it("slips to review: confirmed (the player's booking turns Confirmed), rejected with a reason; a refund marked paid", async () => {
    const { player, playerToken } = await newPlayer('Dilani Player');
    const [a, b] = await freeSlots(2, DAYS.slice(4, 6));
    const slipped = await book(playerToken, a!, 'bank_transfer');
    await uploadSlipThroughApi(playerToken, slipped.id);
    const blurred = await book(playerToken, b!, 'bank_transfer');
    await uploadSlipThroughApi(playerToken, blurred.id);
    // Another player's: an account holds two slips in review at most.
    const [c] = await freeSlots(1, DAYS.slice(6));
    // The player is made inline because only the booking is needed later, for its entry under the
    // refunds due.
    const twice = await cancelledAfterPaying((await newPlayer('Ravi Player')).playerToken, c!);

    const page = await browser.page({ size: WIDE, dark: true });
    // Signed in before the desk acts, so that the player's list is first seen with the booking
    // unconfirmed.
    const playerPage = await browser.signedIn(player, { size: PHONE });
    await playerPage.getByRole('tab', { name: 'Bookings' }).click();
    await visible(playerPage, `#${slipped.booking_number}`).waitFor();

    await signInStaff(page);
    await goTo(page, 'To review');
    await button(page, new RegExp(`^Slip for ${slipped.booking_number}`)).click();
    const picture = page.getByRole('img', { name: `Payment slip for ${slipped.booking_number}` });
    await picture.filter({ visible: true }).waitFor();
    await checkedScreenshot(page, 'desk-review-desktop-dark');
    await button(page, 'Confirm').click();
    await toast(page, `Payment for ${slipped.booking_number} confirmed.`).waitFor();
    // Once confirmed, the slip must leave the list. The button's name goes on after the booking
    // number, hence the pattern open at its end.
    await button(page, new RegExp(`^Slip for ${slipped.booking_number}`)).waitFor({
      state: 'detached',
    });

    // The player's own session shows the booking confirmed.
    await playerPage.reload();
    await playerPage.getByRole('tab', { name: 'Bookings' }).click();
    // Each div around the card matches the two filters as well. Parents come before their children
    // in document order, so the last match is the innermost div holding both the number and the
    // status. The text filters ignore case.
    const card = playerPage
      .locator('div')
      .filter({ hasText: `#${slipped.booking_number}` })
      .filter({ hasText: 'CONFIRMED' })
      .last();
    await card.filter({ visible: true }).waitFor();

    await button(page, new RegExp(`^Slip for ${blurred.booking_number}`)).click();
    await button(page, 'Reject').click();
    const sheet = page.getByRole('dialog', {
      name: `Reject the slip for ${blurred.booking_number}?`,
    });
    await sheet.getByLabel('Reason').fill('The picture is blurred');
    await sheet.getByRole('button', { name: 'Reject slip' }).click();
    await toast(page, `Slip for ${blurred.booking_number} rejected.`).waitFor();
    const notes = (await userApi(playerToken, 'GET', 'notifications?per_page=50')) as {
      data: { data: { type: string; message: string }[] };
    };
    // Type and reason must be on the same notification, so a rejection without its reason does not
    // pass.
    assert.ok(
      notes.data.data.some(
        (n) => n.type === 'payment_rejected' && n.message.includes('The picture is blurred'),
      ),
      'the player is told why',
    );

    await page.getByRole('tab', { name: /^Refunds due/ }).click();
    const refund = page.getByRole('group', { name: `Refund for ${twice.booking_number}` });
    await refund.waitFor();
    // The reason sheet and the lists' focus leave the desk's frame where it was.
    assert.deepEqual(await clippedScroll(page), []);
    await checkedScreenshot(page, 'desk-refunds-desktop-dark');
    await refund.getByRole('button', { name: 'Mark refunded' }).click();
    // Only the end of the dialog's name is matched, leaving whatever comes before "refunded" open.
    const refundSheet = page.getByRole('dialog', {
      name: new RegExp(`refunded for ${twice.booking_number}\\?$`),
    });
    await refundSheet.getByLabel('Reference (optional)').fill('Bank transfer ref 4471');
    await refundSheet.getByRole('button', { name: 'Mark refunded' }).click();
    await toast(page, /Refund of LKR .* recorded/).waitFor();
    await refund.waitFor({ state: 'detached' });
  });

  it('chat: the unread conversation, a reply the player sees, a notification to the player', async () => {
    const { player, playerToken } = await newPlayer('Nadia Player');
    const conversation = (await userApi(playerToken, 'GET', 'chat/conversation')).conversation as {
      id: number;
    };
    // Sent before the desk is opened, so the conversation is waiting there with exactly one unread
    // message.
    await userApi(playerToken, 'POST', `chat/conversation/${conversation.id}/message`, {
      message: 'Is net 2 free at six?',
    });

    const page = await browser.page({ size: WIDE, dark: false });
    const playerPage = await browser.signedIn(player, { size: PHONE });
    await playerPage.getByRole('tab', { name: 'Chat' }).click();
    await visible(playerPage, 'Is net 2 free at six?').waitFor();

    await signInStaff(page);
    await goTo(page, 'Chat');
    // The name is matched whole, count included, so a second unread message would fail it. Opening
    // the conversation marks it read, which the wait below for a button named just "Nadia Player"
    // confirms.
    await button(page, /^Nadia Player, 1 unread$/).click();
    const log = page.getByRole('log', { name: 'Conversation with Nadia Player' });
    await log.getByText('Is net 2 free at six?').waitFor();
    await button(page, 'Nadia Player').waitFor();
    await page.getByRole('textbox', { name: 'Message' }).fill('Yes, net 2 is yours at six.');
    await button(page, 'Send').click();
    await log.getByText('Yes, net 2 is yours at six.').waitFor();
    await checkedScreenshot(page, 'desk-chat-desktop-light');

    // The player's chat shows the reply by itself.
    await visible(playerPage, 'Yes, net 2 is yours at six.').waitFor({ timeout: 10_000 });

    // A new message reaches the open conversation without a reload.
    await userApi(playerToken, 'POST', `chat/conversation/${conversation.id}/message`, {
      message: 'Thank you!',
    });
    // The longer limit leaves time for the message to arrive by itself; nothing on the page is
    // pressed to fetch it.
    await log.getByText('Thank you!').waitFor({ timeout: 10_000 });

    // The exact name keeps this apart from "Notify players", whose sheet asks for an e-mail
    // address. From an open conversation the player is already chosen, so only title and message
    // are filled in.
    await button(page, 'Notify player').click();
    const sheet = page.getByRole('dialog', { name: 'Send a notification' });
    await sheet.getByLabel('Title').fill('Bring your own pads');
    await sheet.getByLabel('Message').fill('The pads are being cleaned on Friday.');
    await checkedScreenshot(page, 'desk-notify-desktop-light');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await toast(page, 'Notification sent to 1 player.').waitFor();
    const notes = (await userApi(playerToken, 'GET', 'notifications')) as {
      data: { data: { title: string }[] };
    };
    assert.ok(notes.data.data.some((n) => n.title === 'Bring your own pads'));
  });

  it('staff accounts: the owner adds one who works the desk, and removes it', async () => {
    // The time in the address makes it new on each run, so an account left by a broken run does
    // not clash with this one.
    const email = `desk.${Date.now()}@example.com`;
    const page = await browser.page({ size: TABLET, dark: true });
    const deskPage = await browser.page({ size: PHONE });
    await signInStaff(page);
    await goTo(page, 'Staff');
    await page.getByLabel('Name').fill('Kasun Desk');
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Password', { exact: true }).fill('Desk-pass-2025');
    await button(page, 'Add staff account').click();
    await toast(page, 'Kasun Desk can now sign in to the desk with this password.').waitFor();
    await visible(page, email).waitFor();
    await checkedScreenshot(page, 'desk-staff-tablet-dark');

    // The new account works the desk on a phone, without the owner's page, and at the counter,
    // where a notification is being written when the account goes.
    await signInStaff(deskPage, email, 'Desk-pass-2025');
    await checkedScreenshot(deskPage, 'desk-today-phone-light');
    // count() does not wait, so it can be trusted only because the sign-in has already waited for
    // the sheet to load. The name matches any link containing "Staff", which makes the absence
    // stricter.
    assert.equal(await deskPage.getByRole('link', { name: 'Staff' }).count(), 0);
    const counter = await browser.page({ size: TABLET, dark: false });
    await signInStaff(counter, email, 'Desk-pass-2025');
    await goTo(counter, 'Chat');
    const notify = await writeNotification(counter);

    // The innermost div holding both the address and a Remove button is the account's own line, so
    // the button pressed cannot belong to another account.
    const line = page
      .locator('div')
      .filter({ hasText: email })
      .filter({ has: page.getByRole('button', { name: 'Remove' }) })
      .last();
    await line.getByRole('button', { name: 'Remove' }).click();
    const sheet = page.getByRole('dialog', { name: 'Remove Kasun Desk?' });
    await sheet.getByRole('button', { name: 'Remove account' }).click();
    await toast(page, 'Kasun Desk can no longer sign in.').waitFor();
    await visible(page, email).waitFor({ state: 'detached' });

    // The removed account's session ends: its next look leads back to sign-in, saying why.
    await goTo(deskPage, 'Chat');
    await deskPage.getByLabel('Email address').waitFor();
    await toast(deskPage, 'Your session has ended. Please sign in again.').waitFor();

    // Its next step does the same, and nothing else tells of it, however briefly.
    await sendAfterSessionEnded(counter, notify);
    await checkedScreenshot(counter, 'desk-session-ended-tablet-light');
  });

  it('signed out in a second tab: the next step on the desk leads to sign-in, with one toast saying why', async () => {
    const page = await browser.page({ size: WIDE, dark: true });
    await signInStaff(page);
    await goTo(page, 'Chat');
    const notify = await writeNotification(page);

    // A page from the same context shares its cookies and storage, so it opens straight on the
    // desk without the form, and signing out there ends the first tab's session too.
    const other = await page.context().newPage();
    await other.goto('/');
    await visible(other, /^\d+ of \d+ slots booked/).waitFor();
    await button(other, 'Sign out').click();
    await other.getByLabel('Email address').waitFor();
    await other.close();

    await sendAfterSessionEnded(page, notify);
    await checkedScreenshot(page, 'desk-second-tab-signed-out-desktop-dark');
  });

  // A booking paid in cash at the desk, for the page that shows who did what, made once.
  let paidAtDesk: Promise<Booked> | undefined;
  // Keeps the promise and not the finished booking, so a call made while the first is still under
  // way joins it instead of booking again. The four looks below thus use one slot between them,
  // and a failure is shared by them as well.
  const deskPaidBooking = () =>
    (paidAtDesk ??= (async () => {
      const { playerToken } = await newPlayer('Ravi Player');
      const [slot] = await freeSlots(1, DAYS.slice(6));
      const booking = await book(playerToken, slot!, 'cash');
      assert.equal(
        (await staffCall(`bookings/${booking.id}/confirm-cash`, staffToken)).status,
        200,
      );
      return booking;
    })());

  // Two sizes by two themes make four tests, and the look, such as "tablet-dark", keeps their
  // titles and screenshots apart.
  for (const [sizeName, size] of [
    ['tablet', TABLET],
    ['desktop', WIDE],
  ] as const) {
    for (const dark of [false, true]) {
      const look = `${sizeName}-${dark ? 'dark' : 'light'}`;
      it(`every desk page at ${look}: drawn, and with no serious accessibility finding`, async () => {
        const page = await browser.page({ size, dark });
        await signInStaff(page);
        await checkedScreenshot(page, `desk-page-today-${look}`);
        await goTo(page, 'To review');
        await page.getByRole('tab', { name: /^Slips to review/ }).waitFor();
        await checkedScreenshot(page, `desk-page-review-${look}`);
        await goTo(page, 'Chat');
        // Nothing in this test makes a conversation: it relies on the one from the chat journey,
        // so running this test alone can leave the list without it. The first is taken as several
        // players may share the name.
        await button(page, /^Nadia Player/)
          .first()
          .click();
        await page.getByRole('log').filter({ visible: true }).waitFor();
        await checkedScreenshot(page, `desk-page-chat-${look}`);
        await goTo(page, 'Staff');
        await visible(page, 'Add a staff account').waitFor();
        await checkedScreenshot(page, `desk-page-staff-${look}`);
        // A booking opened by its address, with who did what to it.
        const booking = await deskPaidBooking();
        await page.goto(`/desk/bookings/${booking.id}`);
        await page
          .getByRole('heading', { name: booking.booking_number })
          .filter({ visible: true })
          .waitFor();
        await visible(page, 'Cash taken').waitFor();
        await checkedScreenshot(page, `desk-page-booking-${look}`);
      });
    }
  }

  it('a phone caller booked on a free slot paying cash now, then found by phone number', async () => {
    const [slot] = await freeSlots(1, DAYS.slice(2));
    const full = (await (
      await fetch(`${baseUrl}/api/time-slots/available?date=${slot!.date}`)
    ).json()) as { id: number; start_time: string; end_time: string }[];
    // The time slot is found again by id in the fuller answer, since the slots from freeSlots are
    // typed without their times.
    const { start_time, end_time } = full.find((s) => s.id === slot!.id)!;
    const page = await browser.page({ size: TABLET, dark: true });
    await signInStaff(page);
    await showDay(page, slot!.date);
    // The row is named by its time because there is no booking number yet. The app's own formatter
    // builds the text, so it follows the sheet's wording, and the same locator still finds the row
    // once the slot is booked.
    const time = `${DateFormatter.formatTimeSimple(start_time)} to ${DateFormatter.formatTimeSimple(end_time)}`;
    const row = page.getByRole('group', { name: time, exact: true }).filter({ visible: true });
    await row.getByRole('button', { name: 'Book for…' }).click();
    const sheet = page.getByRole('dialog', { name: /for a walk-in or caller$/ });
    // Pressed once with the form empty, to see the name asked for before anything is booked.
    await sheet.getByRole('button', { name: 'Cash taken now' }).click();
    await sheet.getByText('Please give the name.').waitFor();
    await sheet.getByLabel('Name').fill('Chamari Caller');
    await sheet.getByLabel('Phone').fill('077 700 4321');
    await sheet.getByLabel('Players').fill('4');
    await checkedScreenshot(page, 'desk-walk-in-tablet-dark');
    await sheet.getByRole('button', { name: 'Cash taken now' }).click();
    await toast(page, /booked for Chamari Caller, paid in cash\./).waitFor();
    await sheet.waitFor({ state: 'detached' });
    await row.getByText('Chamari Caller').waitFor();
    await row.getByText('4 players · No extras').waitFor();
    await row.getByText('Cash · Paid').waitFor();

    const search = page.getByRole('group', { name: 'Find a booking' }).filter({ visible: true });
    // The same digits as given for the booking but without the spaces, so the search has to find
    // the number however it was typed.
    await search.getByLabel('Find a booking').fill('0777004321');
    await search.getByRole('button', { name: 'Search' }).click();
    const found = search.getByRole('link', { name: /^Open booking TLV-/ });
    await found.waitFor();
    // Exactly one link may match, so no other booking in the database may carry this phone number.
    assert.equal(await found.count(), 1);
    await checkedScreenshot(page, 'desk-search-tablet-dark');
    // The booking was made in the page, so its number is read from the link: "Open booking TLV-7"
    // would give "TLV-7". The desk's address takes this number as well as the id used in the tour
    // above.
    const number = (await found.getAttribute('aria-label'))!.replace('Open booking ', '');
    await page.goto(`/desk/bookings/${number}`);
    await page.getByRole('heading', { name: number }).filter({ visible: true }).waitFor();
    await visible(page, 'Chamari Caller').waitFor();

    // The same day on a phone and a desktop: the booking's buttons and the takings.
    for (const [size, dark, name] of [
      [PHONE, false, 'desk-counter-phone-light'],
      [WIDE, true, 'desk-counter-desktop-dark'],
    ] as const) {
      const other = await browser.page({ size, dark });
      await signInStaff(other);
      await showDay(other, slot!.date);
      const booked = bookingRow(other, number);
      // Scrolling brings the part of interest into the screenshot, and also fails if the booking
      // does not offer the button at this size.
      await booked.getByRole('button', { name: 'Void cash' }).scrollIntoViewIfNeeded();
      await checkedScreenshot(other, name);
      await other
        .getByRole('group', { name: 'Takings' })
        .filter({ visible: true })
        .scrollIntoViewIfNeeded();
      await visible(other, 'Net').waitFor();
      await checkedScreenshot(other, `${name}-takings`);
    }
  });
});
