/**
 * The invoice PDF and the TDS certificate, drawn with pdf-lib. The invoice's tax is
 * worked out in whole paise as the service books it (format.ts), so that the PDF's total
 * is the total the lists show.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { invoiceTax, paiseToText, parsePaise } from './format.js';

/**
 * The two state codes decide the tax and are compared as texts, so "7" and "07" count as different
 * states and give IGST.
 */
export interface InvoiceForPdf {
  invoice_number: string;
  invoice_date: string;
  company_name: string;
  company_address: string;
  company_gst_no: string;
  company_pan_no: string;
  company_state: string;
  company_state_code: string;
  company_supply_place: string;
  state_code: string;
  /** The distributor's own invoice number, when given at the confirmation. */
  supplier_invoice_no?: string;
  /**
   * Printed as it stands in the closing note; null, empty or absent leaves that note out.
   */
  confirmed_at?: string | null;
}

/**
 * A `gst_no` of null or the empty text makes the supplier unregistered: the heading becomes
 * "INVOICE" and no tax is added.
 */
export interface SupplierForPdf {
  name: string;
  address: string;
  pan: string;
  gst_no: string | null;
}

/**
 * `gross_amt` is used twice: parsed into paise for the totals, and printed in the amount column
 * exactly as given.
 */
export interface LineForPdf {
  expense_head: string;
  description_1: string;
  description_2: string;
  description_3: string;
  description_4: string;
  hsn_code: string;
  gross_amt: string;
}

/**
 * Width and height in PDF points. The origin is the bottom left corner, so y shrinks as the text
 * goes down the page.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const INK = rgb(0.1, 0.13, 0.2);
const MUTED = rgb(0.35, 0.38, 0.48);
const RULE = rgb(0.82, 0.85, 0.9);
const BRAND = rgb(0.11, 0.25, 0.56);

/** The standard fonts know WinAnsi only: anything else is drawn as "?". */
function printable(value: string): string {
  // pdf-lib throws on a character the font cannot encode, so a text from the data goes through
  // here before it is measured or drawn.
  return value.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/**
 * A cursor over the document's pages: `y` is the top of the next free line, and `text`, `gap` and
 * `rule` move it down. Callers that draw on `page` directly must move the cursor themselves, and
 * must read `page` and `y` after any call that can start a new page.
 */
class Writer {
  page: PDFPage;
  y: number;
  constructor(
    private readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.page = doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  private room(height: number): void {
    // A block that ends exactly on the bottom margin still fits. Otherwise a new page becomes
    // current and the cursor returns to its top; nothing goes back to an earlier page.
    if (this.y - height >= MARGIN) return;
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  /** Words wrapped to `width`, one line per entry. */
  wrap(value: string, width: number, size: number, font = this.regular): string[] {
    const lines: string[] = [];
    for (const paragraph of printable(value).split('\n')) {
      let current = '';
      for (const word of paragraph.split(/\s+/).filter(Boolean)) {
        const next = current ? `${current} ${word}` : word;
        // A word wider than the column is still taken when the line is empty, so it stands alone
        // and overruns rather than leaving an empty line before it.
        if (font.widthOfTextAtSize(next, size) <= width || !current) current = next;
        else {
          lines.push(current);
          current = word;
        }
      }
      // Pushes the last, unfinished line. An empty value therefore gives one empty line, and
      // `text` still moves down by a line for it.
      lines.push(current);
    }
    return lines;
  }

  text(
    value: string,
    options: { x?: number; size?: number; bold?: boolean; color?: typeof INK; width?: number } = {},
  ): void {
    const size = options.size ?? 10;
    const font = options.bold ? this.bold : this.regular;
    const x = options.x ?? MARGIN;
    // Without a width the text runs to the right margin: from x = 360 that leaves 595.28 - 48 -
    // 360 = 187.28 points.
    const lines = this.wrap(value, options.width ?? A4[0] - MARGIN - x, size, font);
    for (const line of lines) {
      // Room is asked for line by line, so a long text can continue on the next page. At size 10
      // each line takes 14 points.
      this.room(size + 4);
      this.page.drawText(line, { x, y: this.y - size, size, font, color: options.color ?? INK });
      this.y -= size + 4;
    }
  }

  /** Text at the right edge of a column ending at `right`, on the current line. */
  right(value: string, right: number, y: number, size = 10, bold = false): void {
    // Takes its baseline from the caller and neither wraps, moves the cursor nor starts a page, so
    // it can share a row with other columns.
    const font = bold ? this.bold : this.regular;
    const line = printable(value);
    // Measured on the printable form, since a replaced character has another width than its "?".
    const width = font.widthOfTextAtSize(line, size);
    this.page.drawText(line, { x: right - width, y, size, font, color: INK });
  }

  gap(height: number): void {
    // Does not check for the page end; the next call that asks for room does.
    this.y -= height;
  }

  rule(): void {
    this.room(8);
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: A4[0] - MARGIN, y: this.y },
      thickness: 0.7,
      color: RULE,
    });
    this.y -= 8;
  }

  /** Room for a block that must not be split over two pages. */
  keep(height: number): void {
    // Draws nothing and leaves the cursor alone if the block fits. It has to come before `y` is
    // read for the block, because it may switch to a new page.
    this.room(height);
  }
}

/**
 * Both fonts are embedded in the new document before the first page is made, because an embedded
 * font belongs to one document and the `Writer` needs them to measure text.
 */
async function writer(title: string): Promise<{ doc: PDFDocument; w: Writer }> {
  const doc = await PDFDocument.create();
  doc.setTitle(printable(title));
  doc.setProducer('Distributor sandbox');
  doc.setCreator('Distributor sandbox');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  return { doc, w: new Writer(doc, regular, bold) };
}

/** The tax invoice the distributor issues to the company, as a PDF. */
export async function invoicePdf(
  invoice: InvoiceForPdf,
  supplier: SupplierForPdf,
  lines: readonly LineForPdf[],
): Promise<Uint8Array> {
  const { doc, w } = await writer(`Tax invoice ${invoice.invoice_number}`);
  const registered = supplier.gst_no !== null && supplier.gst_no !== '';
  // Adds up in whole paise, so no fraction is lost: "1,000.50" counts as 100050n. An amount
  // `parsePaise` cannot read counts as 0.
  const gross = lines.reduce((sum, l) => sum + (parsePaise(l.gross_amt) ?? 0n), 0n);
  const tax = invoiceTax(
    gross,
    registered ? supplier.gst_no : null,
    invoice.company_state_code,
    invoice.state_code,
  );

  w.text(registered ? 'TAX INVOICE' : 'INVOICE', { size: 18, bold: true, color: BRAND });
  w.gap(4);
  w.text(supplier.name, { size: 12, bold: true });
  w.text(supplier.address, { color: MUTED });
  w.text(`PAN: ${supplier.pan}${registered ? `    GSTIN: ${supplier.gst_no ?? ''}` : ''}`);
  w.gap(6);
  w.rule();

  // Remembers the height at which the two columns start: the company on the left, the invoice's
  // own data on the right from x = 360.
  const top = w.y;
  w.text('Bill to', { bold: true, color: MUTED, size: 9 });
  w.text(invoice.company_name, { bold: true, width: 280 });
  w.text(invoice.company_address, { width: 280 });
  w.text(`GSTIN/UIN: ${invoice.company_gst_no}`, { width: 280 });
  w.text(`PAN/IT No: ${invoice.company_pan_no}`, { width: 280 });
  w.text(`State: ${invoice.company_state}, Code: ${invoice.company_state_code}`, { width: 280 });
  const leftBottom = w.y;
  w.y = top;
  const x = 360;
  w.text('Invoice Number', { x, bold: true, color: MUTED, size: 9 });
  w.text(invoice.invoice_number, { x, bold: true });
  // The supplier's own number is shown only when it differs from the invoice number, so the same
  // number is not printed twice.
  if (invoice.supplier_invoice_no && invoice.supplier_invoice_no !== invoice.invoice_number) {
    w.text(`Supplier invoice no.: ${invoice.supplier_invoice_no}`, { x, size: 9 });
  }
  w.text('Invoice Date', { x, bold: true, color: MUTED, size: 9 });
  w.text(invoice.invoice_date, { x });
  w.text('Place of Supply', { x, bold: true, color: MUTED, size: 9 });
  w.text(invoice.company_supply_place, { x });
  // Continues below the longer column: y grows upwards, so the smaller value is the lower one.
  w.y = Math.min(w.y, leftBottom);
  w.gap(10);

  const amountRight = A4[0] - MARGIN;
  const hsnX = 380;
  const header = () => {
    // 30 points cover the 16 of the heading row and the 8 of the rule, so the two stay on one
    // page.
    w.keep(30);
    const y = w.y - 10;
    w.page.drawText('Particulars', { x: MARGIN, y, size: 10, font: w.bold, color: BRAND });
    w.page.drawText('HSN/SAC', { x: hsnX, y, size: 10, font: w.bold, color: BRAND });
    w.right('Amount (Rs.)', amountRight, y, 10, true);
    w.gap(16);
    w.rule();
  };
  header();
  for (const line of lines) {
    // Blank descriptions are dropped here, so they take up neither a line nor any of the room
    // reserved below.
    const descriptions = [
      line.description_1,
      line.description_2,
      line.description_3,
      line.description_4,
    ].filter((d) => d.trim() !== '');
    // 16 points are the head's 14 and the gap of 2; each description at size 9 adds 13. Two
    // descriptions thus reserve 42, counting one line for each text.
    w.keep(16 + descriptions.length * 13);
    // The same baseline that `text` uses for its first line at size 10, so code, amount and head
    // stand in one row. Code and amount come first because `text` moves the cursor.
    const y = w.y - 10;
    w.page.drawText(printable(line.hsn_code), {
      x: hsnX,
      y,
      size: 10,
      font: w.regular,
      color: INK,
    });
    w.right(line.gross_amt, amountRight, y);
    // Wraps at 380 - 48 - 12 = 320 points, which keeps 12 points free before the HSN column.
    w.text(line.expense_head, { bold: true, width: hsnX - MARGIN - 12 });
    for (const d of descriptions) w.text(d, { size: 9, color: MUTED, width: hsnX - MARGIN - 12 });
    w.gap(2);
    w.rule();
  }

  // Each row holds label, rate, amount and whether the label is bold. A gross of 750.50 within one
  // state gives CGST 67.55, SGST 67.54 and a total of 885.59.
  const summary: Array<[string, string, string, boolean]> = [
    ['Gross Total', '', paiseToText(tax.gross), true],
  ];
  // The unregistered case adds no tax row, and its total equals the gross.
  if (tax.taxCase === 'same-state') {
    summary.push(
      ['CGST', '9%', paiseToText(tax.cgst), true],
      ['SGST', '9%', paiseToText(tax.sgst), true],
    );
  } else if (tax.taxCase === 'other-state') {
    summary.push(['IGST', '18%', paiseToText(tax.igst), true]);
  }
  summary.push(['Total', '', paiseToText(tax.total), true]);
  // Keeps the totals and the closing notes together. Four rows reserve 124 points: 64 for the
  // rows, and 60 for the gap of 24 and two notes of 13 each.
  w.keep(summary.length * 16 + 60);
  for (const [label, rate, amount, bold] of summary) {
    const y = w.y - 10;
    w.page.drawText(label, { x: 260, y, size: 10, font: bold ? w.bold : w.regular, color: INK });
    if (rate) w.page.drawText(rate, { x: hsnX, y, size: 10, font: w.regular, color: INK });
    w.right(amount, amountRight, y, label === 'Total' ? 12 : 10, label === 'Total');
    w.gap(16);
  }
  w.gap(24);
  if (invoice.confirmed_at) {
    w.text(`Confirmed by the supplier with a one-time password on ${invoice.confirmed_at}.`, {
      size: 9,
      color: MUTED,
    });
  }
  w.text('Amounts in Indian rupees. This is a computer-generated invoice.', {
    size: 9,
    color: MUTED,
  });
  return doc.save();
}

/**
 * Amounts and dates are texts printed as given. `totalTds` is not worked out from `payments`, so
 * the caller must pass a total that matches them.
 */
export interface TdsCertificate {
  pan: string;
  name: string;
  fileYear: string;
  fileQuarter: string;
  createdDate: string;
  deductor: { name: string; pan: string; address: string };
  /** Payments of the quarter: invoice number, date, amount paid, TDS deducted. */
  payments: ReadonlyArray<{ invoice: string; date: string; paid: string; tds: string }>;
  totalTds: string;
}

/** A small TDS certificate of one quarter, as a PDF. */
export async function tdsPdf(c: TdsCertificate): Promise<Uint8Array> {
  const { doc, w } = await writer(`TDS certificate ${c.pan} ${c.fileYear} ${c.fileQuarter}`);
  w.text('CERTIFICATE OF TAX DEDUCTED AT SOURCE', { size: 15, bold: true, color: BRAND });
  w.text(`Financial year ${c.fileYear}, quarter ${c.fileQuarter}`, { color: MUTED });
  w.gap(8);
  w.rule();
  w.text('Deductor', { bold: true, size: 9, color: MUTED });
  w.text(c.deductor.name, { bold: true });
  w.text(c.deductor.address);
  w.text(`PAN: ${c.deductor.pan}`);
  w.gap(8);
  w.text('Deductee', { bold: true, size: 9, color: MUTED });
  w.text(c.name, { bold: true });
  w.text(`PAN: ${c.pan}`);
  w.gap(8);
  w.rule();
  // An empty quarter still yields a full certificate, with this sentence in place of the payment
  // rows.
  if (c.payments.length === 0) w.text('No payments in this quarter.', { color: MUTED });
  for (const p of c.payments) {
    const y = w.y - 10;
    w.page.drawText(printable(`${p.invoice}  ${p.date}`), {
      x: MARGIN,
      y,
      size: 10,
      font: w.regular,
    });
    w.right(`paid ${p.paid}   TDS ${p.tds}`, A4[0] - MARGIN, y);
    w.gap(16);
  }
  w.rule();
  w.text(`Total tax deducted: Rs. ${c.totalTds}`, { bold: true });
  w.gap(12);
  w.text(`Issued ${c.createdDate}. Computer-generated; no signature required.`, {
    size: 9,
    color: MUTED,
  });
  return doc.save();
}
