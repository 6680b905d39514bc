// A booking's money, derived in one place from what it charges and the payments recorded for it:
// every answer, invoice, e-mail, the desk and the dashboard read it, so they cannot disagree.
// Nothing here is stored: amounts due, paid and owed back follow from the rows each time.
import type { BookingRow } from './bookings';
import type { Ctx } from './context';
import { prepared } from './db';
import { slotMinutes } from '@tolvane/rules';

import { rupees } from './format';
import type { PaymentMethod, PaymentRow } from './payments';

export interface ChargeLine {
  kind: 'session' | 'facility' | 'machine';
  description: string;
  quantity: number;
  unitCents: number;
  totalCents: number;
}

export interface PaymentLine {
  id: number;
  method: PaymentMethod;
  /** "booking": the price; "balance": the difference after a move to a dearer slot. */
  purpose: 'booking' | 'balance';
  /** Money; 0 for package hours (the package was paid when it was bought). */
  amountCents: number;
  /** A transfer slip waiting for the staff's check is money sent but not yet received. */
  inReview: boolean;
  /** Package hours (or slots) given; null for money. */
  hours: number | null;
  slots: number | null;
  /** The hours went back to the package when the booking was cancelled. */
  returned: boolean;
  label: string;
  at: string | null;
}

export type PaymentState =
  'unpaid' | 'in_review' | 'part_paid' | 'paid' | 'package' | 'refund_due' | 'refunded';

export interface Ledger {
  charges: ChargeLine[];
  totalCents: number;
  payments: PaymentLine[];
  /** Money received and applied to the booking (package hours count 0). */
  receivedCents: number;
  /** Owed or paid back of it (a cancellation, a move to a cheaper slot). */
  owedBackCents: number;
  /** Received for the booking, less what is owed or paid back. */
  paidCents: number;
  /** Sent by transfer and waiting for review. */
  inReviewCents: number;
  /** What a live booking with money received or in review still owes (a move to a dearer slot). */
  dueCents: number;
  refunds: PaymentRow[];
  refundDueCents: number;
  refundedCents: number;
  /** How the booking was paid, where it was. */
  paidBy: PaymentMethod | null;
  state: PaymentState;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

const METHOD_PAID: Record<Exclude<PaymentMethod, 'package'>, string> = {
  payhere: 'Paid online',
  bank_transfer: 'Paid by bank transfer',
  cash: 'Paid in cash',
};

/** "Paid with 2 package hours", or with a slot of a slots package. */
export const packageText = (hours: number | null, slots: number | null): string =>
  `Paid with ${hours !== null ? plural(hours, 'package hour') : plural(slots ?? 1, 'package slot')}`;

function paymentLabel(row: PaymentRow, booking: LedgerBooking): string {
  if (row.method === 'package') {
    const text = packageText(booking.package_hours, booking.package_slots);
    return booking.package_returned_at === null ? text : `${text} (returned to the package)`;
  }
  if (row.status === 'pending') return 'Bank transfer in review';
  return row.purpose === 'balance' ? 'Difference paid online' : METHOD_PAID[row.method];
}

type LedgerBooking = Pick<
  BookingRow,
  | 'id'
  | 'status'
  | 'number_of_players'
  | 'slot_cents'
  | 'balling_machine_id'
  | 'balling_machine_cents'
  | 'total_cents'
  | 'package_hours'
  | 'package_slots'
  | 'package_returned_at'
>;

/** Each booking's ledger: three queries for any number of bookings. */
export function bookingLedgers(ctx: Ctx, bookings: LedgerBooking[]): Map<number, Ledger> {
  const ids = JSON.stringify(bookings.map((b) => b.id));
  const facilities = new Map<number, ChargeLine[]>();
  for (const f of prepared<
    [string],
    { booking_id: number; name: string; quantity: number; unit_price_cents: number }
  >(
    ctx.db,
    `SELECT bf.booking_id, f.name, bf.quantity, bf.unit_price_cents FROM booking_facilities bf
       JOIN facilities f ON f.id = bf.facility_id
       WHERE bf.booking_id IN (SELECT value FROM json_each(?)) ORDER BY f.sort_order, f.id`,
  ).all(ids)) {
    const list = facilities.get(f.booking_id) ?? [];
    list.push({
      kind: 'facility',
      description: f.name,
      quantity: f.quantity,
      unitCents: f.unit_price_cents,
      totalCents: f.unit_price_cents * f.quantity,
    });
    facilities.set(f.booking_id, list);
  }
  const machines = new Map(
    prepared<
      [string],
      { id: number; name: string; code: string; start_time: string; end_time: string }
    >(
      ctx.db,
      `SELECT b.id, m.name, m.code, s.start_time, s.end_time FROM bookings b
         JOIN balling_machines m ON m.id = b.balling_machine_id
         JOIN time_slots s ON s.id = b.time_slot_id
         WHERE b.id IN (SELECT value FROM json_each(?))`,
    )
      .all(ids)
      .map((m) => [m.id, m]),
  );
  const payments = new Map<number, PaymentRow[]>();
  for (const row of prepared<[string], PaymentRow>(
    ctx.db,
    'SELECT * FROM payments WHERE booking_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  ).all(ids)) {
    const list = payments.get(row.booking_id!) ?? [];
    list.push(row);
    payments.set(row.booking_id!, list);
  }

  return new Map(
    bookings.map((booking) => {
      const players = booking.number_of_players;
      const charges: ChargeLine[] = [
        {
          kind: 'session',
          description: `Net session, ${plural(players, 'player')}`,
          quantity: players,
          unitCents: booking.slot_cents / players,
          totalCents: booking.slot_cents,
        },
        ...(facilities.get(booking.id) ?? []),
      ];
      const machine = machines.get(booking.id);
      if (machine) {
        const hours = slotMinutes(machine.start_time, machine.end_time) / 60;
        charges.push({
          kind: 'machine',
          description: `${machine.name} (${machine.code}), ${hours} h`,
          quantity: 1,
          unitCents: booking.balling_machine_cents,
          totalCents: booking.balling_machine_cents,
        });
      }
      return [booking.id, ledgerOf(booking, charges, payments.get(booking.id) ?? [])];
    }),
  );
}

export const bookingLedger = (ctx: Ctx, booking: LedgerBooking): Ledger =>
  bookingLedgers(ctx, [booking]).get(booking.id)!;

function ledgerOf(booking: LedgerBooking, charges: ChargeLine[], rows: PaymentRow[]): Ledger {
  const lines: PaymentLine[] = [];
  const refunds: PaymentRow[] = [];
  let received = 0;
  let owedBack = 0;
  let inReview = 0;
  let paidBy: PaymentMethod | null = null;
  for (const row of rows) {
    const isRefund = row.purpose === 'refund';
    if (row.status === 'refund_due' || row.status === 'refunded') refunds.push(row);
    if (isRefund && (row.status === 'refund_due' || row.status === 'refunded'))
      owedBack += row.amount_cents;
    const slip = row.method === 'bank_transfer' && row.slip_file !== null;
    const reviewing = row.status === 'pending' && slip && booking.status !== 'cancelled';
    if (isRefund || (row.status !== 'completed' && !reviewing)) continue;
    if (reviewing) inReview += row.amount_cents;
    else {
      received += row.amount_cents;
      paidBy ??= row.method;
    }
    lines.push({
      id: row.id,
      method: row.method,
      purpose: row.purpose === 'balance' ? 'balance' : 'booking',
      amountCents: row.amount_cents,
      inReview: reviewing,
      hours: row.method === 'package' ? booking.package_hours : null,
      slots: row.method === 'package' ? booking.package_slots : null,
      returned: row.method === 'package' && booking.package_returned_at !== null,
      label: paymentLabel(row, booking),
      at: row.paid_at ?? row.updated_at,
    });
  }
  const totalCents = charges.reduce((sum, c) => sum + c.totalCents, 0);
  const paidCents = received - owedBack;
  const live = booking.status === 'pending' || booking.status === 'confirmed';
  const covered = paidCents + inReview;
  const dueCents = live && covered > 0 ? Math.max(0, totalCents - covered) : 0;
  const refundDueCents = refunds
    .filter((r) => r.status === 'refund_due')
    .reduce((sum, r) => sum + r.amount_cents, 0);
  const refundedCents = refunds
    .filter((r) => r.status === 'refunded')
    .reduce((sum, r) => sum + r.amount_cents, 0);
  const byPackage = lines.some((l) => l.method === 'package');
  const state: PaymentState =
    refundDueCents > 0
      ? 'refund_due'
      : refundedCents > 0 && paidCents <= 0
        ? 'refunded'
        : byPackage
          ? 'package'
          : paidCents > 0 && paidCents >= totalCents
            ? 'paid'
            : inReview > 0
              ? 'in_review'
              : paidCents > 0
                ? 'part_paid'
                : 'unpaid';
  return {
    charges,
    totalCents,
    payments: lines,
    receivedCents: received,
    owedBackCents: owedBack,
    paidCents,
    inReviewCents: inReview,
    dueCents,
    refunds,
    refundDueCents,
    refundedCents,
    paidBy,
    state,
  };
}

/** What an invoice says of its money: the booking's ledger, or the package purchase's payment. */
export interface InvoiceMoney {
  totalCents: number;
  receivedCents: number;
  owedBackCents: number;
  /** "Paid with 2 package hours" for a booking paid with a package; else null. */
  paidWith: string | null;
  /** "paid", "part_refunded" or "refunded" (for package hours: returned to the package). */
  status: 'paid' | 'part_refunded' | 'refunded';
  lines: { label: string; cents: number }[];
}

export function invoiceMoneyOf(ledger: Ledger): InvoiceMoney {
  const pkg = ledger.payments.find((p) => p.method === 'package');
  const lines = ledger.payments
    .filter((p) => !p.inReview)
    .map((p) => ({ label: p.label, cents: p.amountCents }));
  for (const r of ledger.refunds)
    lines.push({
      label: r.status === 'refunded' ? 'Refunded' : 'Refund due',
      cents: -r.amount_cents,
    });
  const net = ledger.receivedCents - ledger.owedBackCents;
  return {
    totalCents: ledger.totalCents,
    receivedCents: ledger.receivedCents,
    owedBackCents: ledger.owedBackCents,
    paidWith: pkg ? packageText(pkg.hours, pkg.slots) : null,
    status:
      (pkg?.returned ?? false) || (ledger.owedBackCents > 0 && net <= 0)
        ? 'refunded'
        : ledger.owedBackCents > 0
          ? 'part_refunded'
          : 'paid',
    lines,
  };
}

/** Each invoice's money, read from its booking's ledger or its purchase's payments. */
export function invoiceMoney(
  ctx: Ctx,
  invoices: { id: number; booking_id: number | null; purchase_id: number | null }[],
): Map<number, InvoiceMoney> {
  const bookingIds = invoices.flatMap((i) => (i.booking_id === null ? [] : [i.booking_id]));
  const ledgers = bookingLedgers(
    ctx,
    prepared<[string], BookingRow>(
      ctx.db,
      'SELECT * FROM bookings WHERE id IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify(bookingIds)),
  );
  const purchases = new Map(
    prepared<[string], { purchase_id: number; cents: number }>(
      ctx.db,
      `SELECT purchase_id, SUM(amount_cents) AS cents FROM payments
         WHERE purchase_id IN (SELECT value FROM json_each(?)) AND status = 'completed' GROUP BY purchase_id`,
    )
      .all(JSON.stringify(invoices.flatMap((i) => (i.purchase_id === null ? [] : [i.purchase_id]))))
      .map((p) => [p.purchase_id, p.cents]),
  );
  return new Map(
    invoices.map((invoice) => {
      if (invoice.booking_id !== null)
        return [invoice.id, invoiceMoneyOf(ledgers.get(invoice.booking_id)!)];
      const cents = purchases.get(invoice.purchase_id!) ?? 0;
      return [
        invoice.id,
        {
          totalCents: cents,
          receivedCents: cents,
          owedBackCents: 0,
          paidWith: null,
          status: 'paid',
          lines: [{ label: 'Paid online', cents }],
        },
      ];
    }),
  );
}

/** What the player has spent: every invoice's money net of what was owed back. */
export const netSpentCents = (money: Iterable<InvoiceMoney>): number =>
  [...money].reduce((sum, m) => sum + m.receivedCents - m.owedBackCents, 0);

export function refundJson(r: PaymentRow): Record<string, unknown> {
  return {
    id: r.id,
    amount: rupees(r.amount_cents),
    payment_method: r.method,
    status: r.status,
    reason: r.review_note,
    created_at: r.created_at,
  };
}

/** The ledger as the booking answer carries it. */
export function ledgerJson(ledger: Ledger): Record<string, unknown> {
  return {
    charges: ledger.charges.map((c) => ({
      kind: c.kind,
      description: c.description,
      quantity: c.quantity,
      unit_amount: rupees(c.unitCents),
      amount: rupees(c.totalCents),
    })),
    payments: ledger.payments.map((p) => ({
      id: p.id,
      payment_method: p.method,
      purpose: p.purpose,
      label: p.label,
      amount: rupees(p.amountCents),
      in_review: p.inReview,
      package_hours: p.hours,
      package_slots: p.slots,
      returned: p.returned,
      at: p.at,
    })),
    total: rupees(ledger.totalCents),
    amount_paid: rupees(ledger.paidCents),
    in_review: rupees(ledger.inReviewCents),
    amount_due: rupees(ledger.dueCents),
    refund_due: rupees(ledger.refundDueCents),
    refunded: rupees(ledger.refundedCents),
    payment_state: ledger.state,
  };
}
