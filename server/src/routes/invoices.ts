import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken, requireUser } from '../auth';
import { findBooking } from '../bookings';
import type { SlotRow } from '../catalog';
import type { Ctx } from '../context';
import { FairGate } from '../gate';
import { humanDate, time12 } from '../format';
import { idParam, notFound } from '../http';
import { type InvoiceRow, invoicesJson, userInvoices } from '../invoices';
import { bookingLedger, invoiceMoney } from '../ledger';
import { type InvoiceDocument, invoicePdf } from '../pdf';
import { bankDetailsText, facilityProfile } from '../setup';
import { limitedPerAccount } from '../ratelimit';
import { type LinkKind, signedQuery, signedQueryValid } from '../signedLinks';
import { findUser } from '../users';
import { prepared } from '../db';

/** A signed invoice address is good for 5 to 10 minutes: enough to open it, short if it is kept. */
const INVOICE_LINK: LinkKind = { name: 'invoice', windowS: 5 * 60 };

/** Rendered invoices by their content: the same invoice read again is not drawn again. */
const rendered = new Map<string, Buffer>();
/**
 * Limits how many finished PDFs stay in memory; beyond it, the one used longest ago is dropped.
 */
const RENDERED_KEPT = 100;
const renderGate = new FairGate(
  2,
  6,
  'Your invoices are being prepared. Please try again in a moment.',
);

/**
 * The invoice as a PDF: from the cache while its content is unchanged (a name changed since makes
 * a new one), else drawn behind a gate that lets each account draw only a few at once.
 */
async function renderedInvoice(userId: number, document: InvoiceDocument): Promise<Buffer> {
  // The hash covers everything that is drawn, customer details included, so only identical
  // documents share an entry. JSON.stringify follows property order, so the caller must build the
  // object in the same order each time to get a hit.
  const key = createHash('sha256').update(JSON.stringify(document)).digest('hex');
  const kept = rendered.get(key);
  if (kept) {
    // A Map iterates in insertion order. Removing the entry and adding it again moves it to the
    // end, which leaves the least recently used key at the front.
    rendered.delete(key);
    rendered.set(key, kept);
    return kept;
  }
  // If drawing fails, the await throws before anything is stored, so a failure is not cached. Two
  // requests for the same new document can both get this far; the later one then writes under the
  // same key.
  const pdf = await renderGate.run(`account ${userId}`, () => invoicePdf(document));
  rendered.set(key, pdf);
  // A call adds at most one entry, so removing one is enough: the 101st pushes out the key at the
  // front.
  if (rendered.size > RENDERED_KEPT) rendered.delete(rendered.keys().next().value!);
  return pdf;
}

export function registerInvoiceRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** What a booking's invoice lists: the session, its facilities and its machine. */
  const bookingContent = (bookingId: number): Pick<InvoiceDocument, 'item' | 'lines'> => {
    const booking = findBooking(ctx, bookingId)!;
    const slot = prepared<[number], SlotRow>(db, 'SELECT * FROM time_slots WHERE id = ?').get(
      booking.time_slot_id,
    )!;
    const lines = bookingLedger(ctx, booking).charges.map((c) => ({
      description: c.description,
      quantity: c.quantity,
      unitCents: c.unitCents,
      totalCents: c.totalCents,
    }));
    return {
      item: {
        kind: 'Booking',
        title: booking.booking_number,
        detail: `${humanDate(slot.date)}, ${time12(slot.start_time)} - ${time12(slot.end_time)}`,
      },
      lines,
    };
  };

  /** A package purchase's invoice: the package, bought once. */
  const purchaseContent = (
    invoice: InvoiceRow,
    cents: number,
  ): Pick<InvoiceDocument, 'item' | 'lines'> => {
    const purchase = prepared<[number], { name: string; end_date: string | null }>(
      db,
      `SELECT p.name, pp.end_date FROM package_purchases pp JOIN packages p ON p.id = pp.package_id
       WHERE pp.id = ?`,
    ).get(invoice.purchase_id!)!;
    return {
      item: {
        kind: 'Package',
        title: purchase.name,
        detail: purchase.end_date ? `Valid until ${humanDate(purchase.end_date)}` : 'Package',
      },
      lines: [
        {
          description: purchase.name,
          quantity: 1,
          unitCents: cents,
          totalCents: cents,
        },
      ],
    };
  };

  api.get('/invoices', (request) => {
    const user = requireUser(ctx, request);
    return { success: true, data: invoicesJson(ctx, userInvoices(ctx, user.id)) };
  });

  const findInvoice = (id: number) =>
    prepared<[number], InvoiceRow>(db, 'SELECT * FROM invoices WHERE id = ?').get(id);

  // The app opens the PDF outside itself at this signed address, which opens that one invoice for
  // a few minutes: the session token stays out of histories and forwarded links.
  api.get('/invoices/:id/link', (request) => {
    const user = requireUser(ctx, request);
    const invoice = findInvoice(idParam(request, 'Invoice'));
    if (!invoice || invoice.user_id !== user.id) throw notFound('Invoice');
    return {
      success: true,
      url: `/api/invoices/${invoice.id}/download?${signedQuery(ctx, INVOICE_LINK, invoice.id)}`,
    };
  });

  // Older clients put the token in the address; it is still taken, never handed out.
  const tokenOf = (request: FastifyRequest) => {
    const query = (request.query as { token?: unknown }).token;
    return typeof query === 'string' && query !== '' ? query : bearerToken(request);
  };
  api.get(
    '/invoices/:id/download',
    limitedPerAccount(ctx, ctx.limits.invoicePdf, tokenOf),
    async (request, reply) => {
      const id = idParam(request, 'Invoice');
      const signed = signedQueryValid(ctx, INVOICE_LINK, id, request.query);
      const userId = signed ? null : requireUser(ctx, request, tokenOf(request)).id;
      const invoice = findInvoice(id);
      // Links are handed out to the invoice's owner only, so a guest's invoice has none.
      if (!invoice || invoice.user_id === null || (userId !== null && invoice.user_id !== userId))
        throw notFound('Invoice');

      const owner = findUser(ctx, invoice.user_id)!;
      const money = invoiceMoney(ctx, [invoice]).get(invoice.id)!;
      const facility = facilityProfile(ctx);
      const content =
        invoice.booking_id !== null
          ? bookingContent(invoice.booking_id)
          : purchaseContent(invoice, money.totalCents);
      const pdf = await renderedInvoice(owner.id, {
        invoiceNumber: invoice.invoice_number,
        invoiceDate: invoice.invoice_date,
        dueDate: invoice.due_date,
        status: money.status,
        notes: invoice.notes,
        customer: { name: owner.name, email: owner.email, phone: owner.phone },
        facility: {
          name: facility.name,
          address: facility.address,
          bankDetails: bankDetailsText(facility),
        },
        ...content,
        subtotalCents: money.totalCents,
        taxCents: invoice.tax_cents,
        totalCents: money.totalCents,
        payments: money.lines,
        paidCents: money.receivedCents - money.owedBackCents,
      });
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${invoice.invoice_number}.pdf"`)
        .header('Cache-Control', 'private, no-store')
        .header('Referrer-Policy', 'no-referrer')
        .send(pdf);
    },
  );
}
