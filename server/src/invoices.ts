import type { Ctx } from './context';
import { localDate, rupees } from './format';
import { prepared } from './db';
import { type InvoiceMoney, invoiceMoney } from './ledger';

export interface InvoiceRow {
  id: number;
  invoice_number: string;
  /** One of the two: the booking, or the package purchase, the invoice is for. */
  booking_id: number | null;
  purchase_id: number | null;
  user_id: number | null;
  payment_id: number | null;
  invoice_date: string;
  due_date: string;
  subtotal_cents: number;
  tax_cents: number;
  total_cents: number;
  status: string;
  notes: string | null;
  created_at: string;
}

/** An invoice as the app reads it: its money from the ledger, never from a stored copy. */
export function invoiceJson(invoice: InvoiceRow, money: InvoiceMoney): Record<string, unknown> {
  const total = rupees(money.totalCents);
  return {
    id: invoice.id,
    booking_id: invoice.booking_id,
    package_purchase_id: invoice.purchase_id,
    user_id: invoice.user_id,
    payment_id: invoice.payment_id,
    invoice_number: invoice.invoice_number,
    invoice_date: invoice.invoice_date,
    due_date: invoice.due_date,
    subtotal: total,
    tax: rupees(invoice.tax_cents),
    total,
    total_amount: total,
    amount_paid: rupees(money.receivedCents),
    refunded: rupees(money.owedBackCents),
    net_paid: rupees(money.receivedCents - money.owedBackCents),
    paid_with: money.paidWith,
    status: money.status,
    notes: invoice.notes,
    created_at: invoice.created_at,
  };
}

export function invoicesJson(ctx: Ctx, invoices: InvoiceRow[]): Record<string, unknown>[] {
  const money = invoiceMoney(ctx, invoices);
  return invoices.map((invoice) => invoiceJson(invoice, money.get(invoice.id)!));
}

export function userInvoices(ctx: Ctx, userId: number, limit = -1): InvoiceRow[] {
  return prepared<[number, number], InvoiceRow>(
    ctx.db,
    'SELECT * FROM invoices WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  ).all(userId, limit);
}

export interface NewInvoice {
  bookingId?: number;
  purchaseId?: number;
  userId: number | null;
  paymentId: number;
  /** Made unique by the payment's order id until the invoice number replaces it. */
  orderId: string;
  subtotalCents: number;
  totalCents: number;
  notes: string;
  now: Date;
}

/**
 * A paid invoice for a booking or a package purchase, numbered INV-<year>-<id>. Run inside the
 * write transaction that records the payment; a second one for the same record is not made.
 */
export function insertInvoice(ctx: Ctx, invoice: NewInvoice): void {
  const date = localDate(invoice.now);
  const inserted = prepared(
    ctx.db,
    `INSERT OR IGNORE INTO invoices (invoice_number, booking_id, purchase_id, user_id, payment_id,
       invoice_date, due_date, subtotal_cents, tax_cents, total_cents, status, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 'paid', ?, ?)`,
  ).run(
    `pending-${invoice.orderId}`,
    invoice.bookingId ?? null,
    invoice.purchaseId ?? null,
    invoice.userId,
    invoice.paymentId,
    date,
    date,
    invoice.subtotalCents,
    invoice.totalCents,
    invoice.notes,
    invoice.now.toISOString(),
  );
  if (inserted.changes === 0) return;
  const id = Number(inserted.lastInsertRowid);
  prepared(ctx.db, 'UPDATE invoices SET invoice_number = ? WHERE id = ?').run(
    `INV-${date.slice(0, 4)}-${String(id).padStart(6, '0')}`,
    id,
  );
}
