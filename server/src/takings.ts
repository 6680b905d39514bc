// What came in and went out over a day (or days): money received by method, package hours used,
// refunds paid, and who at the desk handled which. Read from the payment rows the ledger is made
// of, by the same rule: a payment received counts once it is completed (a voided one is not).
import type { Ctx } from './context';
import { prepared } from './db';
import { addDays, localMoment, rupees } from './format';
import type { PaymentMethod } from './payments';

interface TakingsRow {
  id: number;
  method: PaymentMethod;
  purpose: string;
  status: string;
  amount_cents: number;
  package_hours: number | null;
  package_slots: number | null;
  staff_id: number | null;
  staff_name: string | null;
}

// Who handled a payment: the staff action recorded on it last.
const HANDLER = `
  (SELECT a.staff_id FROM staff_actions a WHERE a.payment_id = p.id
     AND a.action IN ('cash_confirmed', 'payment_confirmed', 'refund_paid') ORDER BY a.id DESC LIMIT 1)`;

const SELECT = `SELECT p.id, p.method, p.purpose, p.status, p.amount_cents, b.package_hours,
    b.package_slots, p.staff_id, u.name AS staff_name
  FROM (SELECT p.*, ${HANDLER} AS staff_id FROM payments p WHERE %WHERE%) p
  LEFT JOIN users u ON u.id = p.staff_id
  LEFT JOIN bookings b ON b.id = p.booking_id`;

type Staff = {
  id: number;
  name: string | null;
  cashCents: number;
  transferCents: number;
  refundCents: number;
};

export function takings(ctx: Ctx, from: string, to: string): Record<string, unknown> {
  const start = localMoment(from, '00:00').toISOString();
  const end = localMoment(addDays(to, 1), '00:00').toISOString();
  // Money in: every payment received in the range, even one later owed back.
  const received = prepared<[string, string], TakingsRow>(
    ctx.db,
    SELECT.replace(
      '%WHERE%',
      `p.paid_at IS NOT NULL AND p.paid_at >= ? AND p.paid_at < ? AND p.purpose <> 'refund'
         AND p.status IN ('completed', 'refund_due', 'refunded')`,
    ),
  ).all(start, end);
  const refunded = prepared<[string, string], TakingsRow>(
    ctx.db,
    SELECT.replace('%WHERE%', "p.status = 'refunded' AND p.updated_at >= ? AND p.updated_at < ?"),
  ).all(start, end);

  const byMethod: Record<Exclude<PaymentMethod, 'package'>, number> = {
    cash: 0,
    bank_transfer: 0,
    payhere: 0,
  };
  const pkg = { hours: 0, slots: 0, bookings: 0 };
  const staff = new Map<number, Staff>();
  const handler = (row: TakingsRow): Staff | undefined => {
    if (row.staff_id === null) return undefined;
    let entry = staff.get(row.staff_id);
    if (!entry) {
      entry = {
        id: row.staff_id,
        name: row.staff_name,
        cashCents: 0,
        transferCents: 0,
        refundCents: 0,
      };
      staff.set(row.staff_id, entry);
    }
    return entry;
  };
  for (const row of received) {
    if (row.method === 'package') {
      pkg.bookings += 1;
      pkg.hours += row.package_hours ?? 0;
      pkg.slots += row.package_hours === null ? (row.package_slots ?? 1) : 0;
      continue;
    }
    byMethod[row.method] += row.amount_cents;
    const who = handler(row);
    if (who && row.method === 'cash') who.cashCents += row.amount_cents;
    if (who && row.method === 'bank_transfer') who.transferCents += row.amount_cents;
  }
  let refundsCents = 0;
  for (const row of refunded) {
    refundsCents += row.amount_cents;
    const who = handler(row);
    if (who) who.refundCents += row.amount_cents;
  }
  const receivedCents = byMethod.cash + byMethod.bank_transfer + byMethod.payhere;
  return {
    from,
    to,
    received: {
      cash: rupees(byMethod.cash),
      bank_transfer: rupees(byMethod.bank_transfer),
      payhere: rupees(byMethod.payhere),
      total: rupees(receivedCents),
    },
    package: pkg,
    refunds_paid: { total: rupees(refundsCents), count: refunded.length },
    net: rupees(receivedCents - refundsCents),
    by_staff: [...staff.values()].map((s) => ({
      staff: { id: s.id, name: s.name },
      cash_taken: rupees(s.cashCents),
      transfers_confirmed: rupees(s.transferCents),
      refunds_paid: rupees(s.refundCents),
    })),
  };
}
