import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import PDFDocument from 'pdfkit';

import { humanDate, lkr } from './format';

export interface InvoiceDocument {
  invoiceNumber: string;
  invoiceDate: string;
  dueDate: string;
  status: string;
  notes: string | null;
  customer: { name: string; email: string; phone: string | null };
  /** Who sends it, and where a transfer goes. */
  facility: { name: string; address: string; bankDetails: string };
  /** What was bought: a booking (its number and time) or a package (its name and validity). */
  item: { kind: 'Booking' | 'Package'; title: string; detail: string };
  lines: { description: string; quantity: number; unitCents: number; totalCents: number }[];
  subtotalCents: number;
  taxCents: number;
  totalCents: number;
  /** How it was paid and what went back: "Paid online", "Paid with 2 package hours", "Refunded". */
  payments: { label: string; cents: number }[];
  /** Money kept: paid less refunds (0 for package hours). */
  paidCents: number;
}

// Noto Sans for Latin (and most of Europe), with its Sinhala and Tamil faces for names in those
// scripts; a run of each script is drawn in its own face. Read once, embedded as subsets.
const require = createRequire(import.meta.url);
const face = (family: string, file: string) =>
  readFileSync(require.resolve(`@expo-google-fonts/${family}/${file}`));
/**
 * The keys also form the Script type and the registered font names. A further script needs its
 * faces here and its range in scriptOf.
 */
const FACES = {
  latin: {
    regular: face('noto-sans', '400Regular/NotoSans_400Regular.ttf'),
    bold: face('noto-sans', '700Bold/NotoSans_700Bold.ttf'),
  },
  sinhala: {
    regular: face('noto-sans-sinhala', '400Regular/NotoSansSinhala_400Regular.ttf'),
    bold: face('noto-sans-sinhala', '700Bold/NotoSansSinhala_700Bold.ttf'),
  },
  tamil: {
    regular: face('noto-sans-tamil', '400Regular/NotoSansTamil_400Regular.ttf'),
    bold: face('noto-sans-tamil', '700Bold/NotoSansTamil_700Bold.ttf'),
  },
} as const;
type Script = keyof typeof FACES;
type Weight = 'regular' | 'bold';
const fontName = (script: Script, weight: Weight) => `${script}-${weight}`;

/** The script a character is written in; null for those every face has (spaces, digits, marks). */
function scriptOf(char: string): Script | null {
  const code = char.codePointAt(0)!;
  // The two block ranges are tested first, because their letters would also match the general
  // letter test below and be taken for Latin.
  if (code >= 0x0d80 && code <= 0x0dff) return 'sinhala';
  if (code >= 0x0b80 && code <= 0x0bff) return 'tamil';
  // Letters of any other script fall to the Latin face too. Joiners match none of these classes,
  // so they give null and stay inside the Sinhala run they belong to.
  return /[\p{L}\p{M}\p{S}]/u.test(char) ? 'latin' : null;
}

/** The text in runs of one script each; shared characters go with the run they stand in. */
function scriptRuns(text: string): { script: Script; text: string }[] {
  const runs: { script: Script; text: string }[] = [];
  for (const char of text) {
    const script = scriptOf(char);
    const last = runs.at(-1);
    // A shared character at the very start has no run to join and opens a Latin one: "12 " before
    // a Sinhala word makes a Latin run, then a Sinhala run. Empty text gives no runs.
    if (last && (script === null || script === last.script)) last.text += char;
    else runs.push({ script: script ?? 'latin', text: char });
  }
  return runs;
}

/**
 * Text from customers and staff as it is meant to be read: control characters (which would cut
 * it short) become spaces, and invisible format characters go, but for the joiners that Sinhala
 * writing needs.
 */
export function drawable(text: string): string {
  // A line break becomes a space, so notes typed on two lines are set as one paragraph. The
  // lookahead spares the two joiners from the second replacement.
  return text
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
    .replace(/(?![\u200c\u200d])\p{Cf}/gu, '');
}

type Doc = InstanceType<typeof PDFDocument>;
type TextOptions = Parameters<Doc['text']>[1];

/** Writes text of any of the scripts at (x, y), each run in its face. */
function write(
  doc: Doc,
  text: string,
  weight: Weight,
  x: number,
  y: number,
  options?: TextOptions,
) {
  const runs = scriptRuns(drawable(text));
  runs.forEach((run, i) => {
    // A continued run makes the next text call carry on along the same line. The last run must
    // clear the flag, or the next unrelated text would be attached to it.
    const more = { ...options, continued: i < runs.length - 1 };
    // The face of the last run stays set afterwards, so callers choose their font again before
    // drawing text directly. Size and colour are the caller's.
    doc.font(fontName(run.script, weight));
    // Only the first run is given a position; the others follow from where the previous one ended.
    if (i === 0) doc.text(run.text, x, y, more);
    else doc.text(run.text, more);
  });
  return doc;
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
      Author: invoice.facility.name,
      Subject: `${invoice.item.kind} ${invoice.item.title}`,
    },
  });
  for (const [script, faces] of Object.entries(FACES) as [Script, (typeof FACES)[Script]][]) {
    doc.registerFont(fontName(script, 'regular'), faces.regular);
    doc.registerFont(fontName(script, 'bold'), faces.bold);
  }
  const regular = fontName('latin', 'regular');
  const bold = fontName('latin', 'bold');
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = 50;
  const right = doc.page.width - 50;
  write(doc.fillColor(GREEN).fontSize(18), invoice.facility.name, 'bold', left, 50, { width: 280 });
  write(doc.fillColor(GREY).fontSize(9), invoice.facility.address, 'regular', left, doc.y, {
    width: 280,
  });
  doc
    .fillColor('#111827')
    .font(bold)
    .fontSize(20)
    .text('INVOICE', left, 50, { width: right - left, align: 'right' });
  doc
    .font(regular)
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
  write(doc.fillColor('#111827').fontSize(11), invoice.customer.name, 'bold', left, 168, {
    width: 250,
  });
  write(doc.fontSize(10), invoice.customer.email, 'regular', left, doc.y);
  if (invoice.customer.phone) write(doc, invoice.customer.phone, 'regular', left, doc.y);
  doc.fillColor(GREY).fontSize(9).text(invoice.item.kind.toUpperCase(), 320, 155);
  doc
    .fillColor('#111827')
    .font(bold)
    .fontSize(11)
    .text(invoice.item.title, 320, 168)
    .font(regular)
    .fontSize(10)
    .text(invoice.item.detail);

  const columns = { description: left, quantity: 330, unit: 390, total: 470 };
  let y = 240;
  doc.rect(left, y - 6, right - left, 22).fill('#F3F4F6');
  doc.fillColor('#111827').font(bold).fontSize(10);
  doc.text('Description', columns.description + 6, y);
  doc.text('Qty', columns.quantity, y, { width: 50, align: 'right' });
  doc.text('Unit price', columns.unit, y, { width: 75, align: 'right' });
  doc.text('Amount', columns.total, y, { width: right - columns.total, align: 'right' });
  doc.font(regular);
  y += 28;
  for (const line of invoice.lines) {
    write(doc, line.description, 'regular', columns.description + 6, y, { width: 270 });
    const height = Math.max(doc.y - y, 12);
    doc.font(regular);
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
  const total = (label: string, cents: number, strong = false) => {
    doc.font(strong ? bold : regular).fontSize(strong ? 12 : 10);
    doc.fillColor(strong ? GREEN : '#111827').text(label, 200, y, { width: 260, align: 'right' });
    doc.text(lkr(cents), columns.total, y, { width: right - columns.total, align: 'right' });
    y += strong ? 22 : 18;
  };
  total('Subtotal', invoice.subtotalCents);
  total('Tax', invoice.taxCents);
  total('Total', invoice.totalCents, true);
  for (const line of invoice.payments) total(line.label, line.cents);
  total('Amount paid', invoice.paidCents, true);

  if (invoice.notes) {
    write(doc.fillColor(GREY).fontSize(9), invoice.notes, 'regular', left, y + 20, {
      width: right - left,
    });
  }
  const footer = { width: right - left, align: 'center' } as const;
  write(
    doc.fillColor(GREY).fontSize(9),
    `Bank transfers: ${invoice.facility.bankDetails}`,
    'regular',
    left,
    doc.page.height - 100,
    footer,
  );
  write(
    doc,
    `Thank you for playing at ${invoice.facility.name}.`,
    'regular',
    left,
    doc.y + 4,
    footer,
  );
  doc.end();
  return done;
}
