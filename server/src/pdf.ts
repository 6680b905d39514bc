import PDFDocument from 'pdfkit';

import { humanDate, lkr } from './format';

export interface InvoiceDocument {
  invoiceNumber: string;
  invoiceDate: string;
  dueDate: string;
  status: string;
  notes: string | null;
  customer: { name: string; email: string; phone: string | null };
  /** What was bought: a booking (its number and time) or a package (its name and validity). */
  item: { kind: 'Booking' | 'Package'; title: string; detail: string };
  lines: { description: string; quantity: number; unitCents: number; totalCents: number }[];
  subtotalCents: number;
  taxCents: number;
  totalCents: number;
}

const GREEN = '#10B981';
const GREY = '#6B7280';

/** A one-page A4 invoice. */
export function invoicePdf(invoice: InvoiceDocument): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: {
      Title: `Invoice ${invoice.invoiceNumber}`,
      Author: 'Tolvane',
      Subject: `${invoice.item.kind} ${invoice.item.title}`,
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = 50;
  const right = doc.page.width - 50;
  doc.fillColor(GREEN).font('Helvetica-Bold').fontSize(26).text('TOLVANE', left, 50);
  doc.fillColor(GREY).font('Helvetica').fontSize(10).text('Indoor cricket nets', left, 80);
  doc
    .fillColor('#111827')
    .font('Helvetica-Bold')
    .fontSize(20)
    .text('INVOICE', left, 50, { width: right - left, align: 'right' });
  doc
    .font('Helvetica')
    .fontSize(10)
    .text(`Invoice # ${invoice.invoiceNumber}`, left, 76, { width: right - left, align: 'right' })
    .text(`Invoice date: ${humanDate(invoice.invoiceDate)}`, {
      width: right - left,
      align: 'right',
    })
    .text(`Due date: ${humanDate(invoice.dueDate)}`, { width: right - left, align: 'right' })
    .text(`Status: ${invoice.status.toUpperCase()}`, { width: right - left, align: 'right' });

  doc.moveTo(left, 140).lineTo(right, 140).strokeColor('#E5E7EB').stroke();
  doc.fillColor(GREY).fontSize(9).text('BILLED TO', left, 155);
  doc
    .fillColor('#111827')
    .font('Helvetica-Bold')
    .fontSize(11)
    .text(invoice.customer.name, left, 168);
  doc.font('Helvetica').fontSize(10).text(invoice.customer.email);
  if (invoice.customer.phone) doc.text(invoice.customer.phone);
  doc.fillColor(GREY).fontSize(9).text(invoice.item.kind.toUpperCase(), 320, 155);
  doc
    .fillColor('#111827')
    .font('Helvetica-Bold')
    .fontSize(11)
    .text(invoice.item.title, 320, 168)
    .font('Helvetica')
    .fontSize(10)
    .text(invoice.item.detail);

  const columns = { description: left, quantity: 330, unit: 390, total: 470 };
  let y = 240;
  doc.rect(left, y - 6, right - left, 22).fill('#F3F4F6');
  doc.fillColor('#111827').font('Helvetica-Bold').fontSize(10);
  doc.text('Description', columns.description + 6, y);
  doc.text('Qty', columns.quantity, y, { width: 50, align: 'right' });
  doc.text('Unit price', columns.unit, y, { width: 75, align: 'right' });
  doc.text('Amount', columns.total, y, { width: right - columns.total, align: 'right' });
  doc.font('Helvetica');
  y += 28;
  for (const line of invoice.lines) {
    doc.text(line.description, columns.description + 6, y, { width: 270 });
    const height = Math.max(doc.heightOfString(line.description, { width: 270 }), 12);
    doc.text(String(line.quantity), columns.quantity, y, { width: 50, align: 'right' });
    doc.text(lkr(line.unitCents), columns.unit, y, { width: 75, align: 'right' });
    doc.text(lkr(line.totalCents), columns.total, y, {
      width: right - columns.total,
      align: 'right',
    });
    y += height + 10;
  }
  doc.moveTo(left, y).lineTo(right, y).strokeColor('#E5E7EB').stroke();
  y += 12;
  const total = (label: string, cents: number, bold = false) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(bold ? 12 : 10);
    doc.fillColor(bold ? GREEN : '#111827').text(label, 330, y, { width: 130, align: 'right' });
    doc.text(lkr(cents), columns.total, y, { width: right - columns.total, align: 'right' });
    y += bold ? 22 : 18;
  };
  total('Subtotal', invoice.subtotalCents);
  total('Tax', invoice.taxCents);
  total('Total', invoice.totalCents, true);

  if (invoice.notes)
    doc
      .fillColor(GREY)
      .font('Helvetica')
      .fontSize(9)
      .text(invoice.notes, left, y + 20, { width: right - left });
  doc
    .fillColor(GREY)
    .fontSize(9)
    .text('Thank you for playing at Tolvane.', left, doc.page.height - 90, {
      width: right - left,
      align: 'center',
    });
  doc.end();
  return done;
}
