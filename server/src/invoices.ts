import type { Ctx } from './context';
import { rupees } from './format';
import { prepared } from './db';

export interface InvoiceRow {
  id: number;
  invoice_number: string;
  booking_id: number;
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

export function invoiceJson(invoice: InvoiceRow): Record<string, unknown> {
  const total = rupees(invoice.total_cents);
  return {
    id: invoice.id,
    booking_id: invoice.booking_id,
    user_id: invoice.user_id,
    payment_id: invoice.payment_id,
    invoice_number: invoice.invoice_number,
    invoice_date: invoice.invoice_date,
    due_date: invoice.due_date,
    subtotal: rupees(invoice.subtotal_cents),
    tax: rupees(invoice.tax_cents),
    total,
    total_amount: total,
    status: invoice.status,
    notes: invoice.notes,
    created_at: invoice.created_at,
  };
}

export function userInvoices(ctx: Ctx, userId: number, limit = -1): InvoiceRow[] {
  return prepared<[number, number], InvoiceRow>(
    ctx.db,
    'SELECT * FROM invoices WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  ).all(userId, limit);
}
