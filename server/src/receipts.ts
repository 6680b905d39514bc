// Receipts for money and notices about the account, by e-mail (plain text and HTML, under the
// facility's name) and, for an account, as its notification. No link in them carries a token.
import { type BookingRow, findBooking } from './bookings';
import type { Ctx } from './context';
import { humanDate, lkr } from './format';
import { bookingLedger } from './ledger';
import { sendMail } from './mail';
import { notify } from './notifications';
import { facilityProfile } from './setup';
import { html } from './pages';
import type { PaymentMethod, PaymentRow } from './payments';
import { findUser, type UserRow } from './users';

/**
 * The content of one mail, from which sendNotice builds both the text and the HTML version. Each
 * entry of rows is a label and its value, in the order shown; rows may be empty, and each entry of
 * lines becomes a paragraph of its own in the HTML.
 */
interface Notice {
  subject: string;
  heading: string;
  rows: [string, string][];
  lines: string[];
}

/** An e-mail in plain text and HTML, signed with the facility's name and address. */
export function sendNotice(ctx: Ctx, to: string, notice: Notice): void {
  const { name, address } = facilityProfile(ctx);
  // The blank line after the rows is added only when there are rows. Without that condition a
  // notice such as accountNotice's, which has none, would show two blank lines between heading and
  // text.
  const text = [
    name,
    '',
    notice.heading,
    '',
    ...notice.rows.map(([label, value]) => `${label}: ${value}`),
    ...(notice.rows.length > 0 ? [''] : []),
    ...notice.lines,
    '',
    `${name}, ${address}`,
  ].join('\n');
  const body = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <title>${notice.subject}</title>
      </head>
      <body
        style="font-family:system-ui,sans-serif;color:#111827;max-width:520px;margin:0 auto;padding:24px"
      >
        <p style="color:#10b981;font-weight:700">${name}</p>
        <h1 style="font-size:20px">${notice.heading}</h1>
        ${
          notice.rows.length > 0
            ? html`<table style="border-collapse:collapse;width:100%">
                ${notice.rows.map(
                  ([label, value]) =>
                    html`<tr>
                      <td style="padding:4px 0;color:#6b7280">${label}</td>
                      <td style="padding:4px 0;text-align:right;font-weight:600">${value}</td>
                    </tr>`,
                )}
              </table>`
            : null
        }
        ${notice.lines.map((line) => html`<p>${line}</p>`)}
        <p style="color:#6b7280;font-size:13px">${name}, ${address}</p>
      </body>
    </html>`;
  // The result of sendMail is not used, so callers learn nothing here about whether the mail went
  // out.
  sendMail(ctx, { to, subject: notice.subject, text, html: body.markup });
}

/**
 * Typed as a full Record, so a new payment method does not compile until it has a label here.
 * Receipt rows show the label as it stands; the sentence in bookingReceipt lower-cases it, as in
 * "by cash at the front desk".
 */
const METHOD: Record<PaymentMethod, string> = {
  payhere: 'Online (PayHere)',
  bank_transfer: 'Bank transfer',
  cash: 'Cash at the front desk',
  package: 'Package hours',
};

/** Where a customer's mail goes: the account's address, or the guest's; none for a deleted account. */
function addressOf(ctx: Ctx, customer: { user_id: number | null; guest_email?: string | null }) {
  // A guest without an address gives null, and tellAndMail then sends no mail. For a booking with
  // an account, guest_email is ignored.
  if (customer.user_id === null) return customer.guest_email ?? null;
  const user = findUser(ctx, customer.user_id);
  return user && user.deleted_at === null ? user.email : null;
}

/** The receipt for money applied to a booking: its number, the amount, the method, what is left. */
export function bookingReceipt(ctx: Ctx, bookingId: number, payment: PaymentRow): void {
  // The booking must exist: the id is not checked here, and an unknown one would throw further
  // down.
  const booking = findBooking(ctx, bookingId)!;
  // The payment's amount is not added to these figures, so it has to be recorded before this call
  // for "Paid so far" and "Left to pay" to count it.
  const ledger = bookingLedger(ctx, booking);
  // Money still being checked counts as covered: a total of 500000 cents with 200000 paid and
  // 100000 in review leaves 200000. An overpaid booking gives 0, not a negative amount.
  const left = Math.max(0, ledger.totalCents - ledger.paidCents - ledger.inReviewCents);
  const leftText = left > 0 ? `Left to pay: ${lkr(left)}.` : 'Nothing is left to pay.';
  const message =
    `We received ${lkr(payment.amount_cents)} by ${METHOD[payment.method].toLowerCase()} for booking ` +
    `${booking.booking_number}. ${leftText}`;
  tellAndMail(ctx, booking, {
    type: 'payment_received',
    title: 'Payment received',
    message,
    metadata: { booking_id: booking.id, payment_id: payment.id },
    notice: {
      subject: `Receipt for booking ${booking.booking_number}`,
      heading: 'Payment received',
      rows: [
        ['Booking', booking.booking_number],
        ['Amount received', lkr(payment.amount_cents)],
        ['Method', METHOD[payment.method]],
        ['Booking total', lkr(ledger.totalCents)],
        ['Paid so far', lkr(ledger.paidCents)],
        ...(ledger.inReviewCents > 0
          ? [['Being checked', lkr(ledger.inReviewCents)] as [string, string]]
          : []),
        ['Left to pay', lkr(left)],
      ],
      lines: [
        booking.status === 'confirmed'
          ? 'Your booking is confirmed. See it under Bookings in the app.'
          : 'See your booking under Bookings in the app.',
      ],
    },
  });
}

/** The receipt for a package bought. */
export function purchaseReceipt(
  ctx: Ctx,
  purchase: { id: number; user_id: number; name: string; end: string },
  payment: PaymentRow,
): void {
  // A purchase always has an account, so the guest path of tellAndMail is never taken here.
  tellAndMail(
    ctx,
    { user_id: purchase.user_id },
    {
      type: 'payment_received',
      title: 'Payment received',
      message: `We received ${lkr(payment.amount_cents)} for ${purchase.name}. Your package is active until ${humanDate(purchase.end)}.`,
      metadata: { package_purchase_id: purchase.id, payment_id: payment.id },
      notice: {
        subject: `Receipt for ${purchase.name}`,
        heading: 'Package bought',
        rows: [
          ['Package', purchase.name],
          ['Amount received', lkr(payment.amount_cents)],
          ['Method', METHOD[payment.method]],
          ['Valid until', humanDate(purchase.end)],
          ['Left to pay', lkr(0)],
        ],
        lines: ['Pay for sessions with its hours when you book.'],
      },
    },
  );
}

/** The receipt for money paid back. */
export function refundReceipt(ctx: Ctx, payment: PaymentRow, booking: BookingRow | undefined) {
  const what = booking ? ` for booking ${booking.booking_number}` : '';
  // With a booking, its account or guest address receives the receipt. Without one the payment's
  // account does, and if that is null too, neither a notification nor a mail goes out.
  tellAndMail(ctx, booking ?? { user_id: payment.user_id }, {
    type: 'payment_refunded',
    title: 'Refund sent',
    message: `We have refunded ${lkr(payment.amount_cents)}${what}.`,
    metadata: { booking_id: payment.booking_id, payment_id: payment.id },
    notice: {
      subject: booking ? `Refund for booking ${booking.booking_number}` : 'Your refund',
      heading: 'Refund sent',
      rows: [
        ...(booking ? [['Booking', booking.booking_number] as [string, string]] : []),
        ['Amount refunded', lkr(payment.amount_cents)],
        ['Method', METHOD[payment.method]],
      ],
      lines: ['A refund may take a few days to reach your account.'],
    },
  });
}

/** A notice to the account's address that its password or e-mail address changed. */
export function accountNotice(
  ctx: Ctx,
  user: Pick<UserRow, 'name' | 'email'>,
  change: { kind: 'password' } | { kind: 'email'; newEmail: string },
): void {
  const what =
    change.kind === 'password'
      ? 'The password of your account was changed.'
      : `Your account now uses ${change.newEmail}.`;
  // Sent straight to user.email without a notification. For a changed address, newEmail appears
  // only in the text, so the row the caller passes decides which mailbox is told.
  sendNotice(ctx, user.email, {
    subject:
      change.kind === 'password' ? 'Your password was changed' : 'Your email address was changed',
    heading: `Hello ${user.name}`,
    rows: [],
    lines: [what, 'If you did not make this change, contact us at once.'],
  });
}

/**
 * Tells a customer in up to two ways: a notification when there is an account, and a mail when
 * addressOf finds an address. A guest gets the mail alone, a deleted account no mail.
 */
function tellAndMail(
  ctx: Ctx,
  customer: { user_id: number | null; guest_email?: string | null },
  receipt: {
    type: string;
    title: string;
    message: string;
    /**
     * Stored with the notification, where pushAddress in push.ts reads it: a booking_id of 12
     * opens /bookings/12, a package_purchase_id opens /my-packages, and a null booking_id with
     * neither falls back to /notifications.
     */
    metadata: Record<string, unknown>;
    notice: Notice;
  },
): void {
  if (customer.user_id !== null) {
    // The payment types used here have no case of their own in pushKindOf, so their pushes follow
    // the player's "changes" choice.
    notify(ctx, customer.user_id, {
      type: receipt.type,
      title: receipt.title,
      message: receipt.message,
      metadata: receipt.metadata,
    });
  }
  // Runs after the notification, so if notify throws, no mail is sent.
  const to = addressOf(ctx, customer);
  if (to) sendNotice(ctx, to, receipt.notice);
}
