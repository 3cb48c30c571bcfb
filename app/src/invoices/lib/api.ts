import {
  answerOf,
  API_TOKEN,
  asRecords,
  commandOf,
  readAnswer,
  text,
  type Answer,
  type Outcome,
  type Rec,
  type Service,
} from '../../shell/service';

/** The invoice section's operations, each with the decoder of its reply. */

/** Reads the named fields of a record as display text (absent and null as ""). */
function textFields<K extends string>(
  record: Rec,
  fields: readonly K[],
): Readonly<Record<K, string>> {
  // Filled in place: an invoice reads this for each of its lines, up to hundreds.
  const fieldTexts: Partial<Record<K, string>> = {};
  for (const field of fields) fieldTexts[field] = text(record[field]);
  return fieldTexts as Record<K, string>;
}

/** The fields of a record of the invoice list or the TDS list that the lists read. */
export type ListField =
  | 'id'
  | 'invoice_number'
  | 'invoice_date'
  | 'total_amount'
  | 'pdf_name'
  | 'invoice_status'
  | 'paidstatus'
  | 'paymentdate'
  | 'paidamount'
  | 'pannumber'
  | 'file_year'
  | 'file_quarter'
  | 'created_date'
  | 'file_path';

/**
 * A field of a list record as display text (absent and null as ""). Read when a row is
 * built rather than decoded up front: a long list is drawn while its reply still arrives,
 * and most of its records are never looked at twice.
 */
export const listField = (record: Rec, key: ListField): string => text(record[key]);

/**
 * The invoice list or the TDS list. Its reply is read by `read` as it arrives, so that a
 * long list shows its first rows before the rest is in (see lists.ts and record-stream.ts).
 */
export function listReply<T>(
  service: Service,
  objectName: 'distributorinvoicelist' | 'distributortdslist',
  distributorid: string,
  read: (body: ReadableStream<Uint8Array>) => Promise<T>,
): Promise<Outcome<T>> {
  return service.commandBody(
    'distributor',
    { objectName, distributorid, apitoken: API_TOKEN },
    read,
  );
}

const DETAIL_FIELDS = [
  'company_name',
  'company_address',
  'company_gst_no',
  'company_pan_no',
  'company_state',
  'company_state_code',
  'company_supply_place',
  'state_code',
  'invoice_number',
  'invoice_date',
  'company_email_id',
  'company_mobile_no',
  'paymentdate',
  'total_amount',
  'utrnumber',
  'bank_name',
  'branch_name',
  'ifsc_code',
  'account_number',
  'tdsamount',
  'paidamount',
  'pdf_name',
] as const;

export type DetailRecord = Readonly<Record<(typeof DETAIL_FIELDS)[number], string>>;

const LINE_TEXTS = [
  'expense_head',
  'description_1',
  'description_2',
  'description_3',
  'description_4',
  'hsn_code',
] as const;

export interface InvoiceLine extends Readonly<Record<(typeof LINE_TEXTS)[number], string>> {
  /** The gross amount as it came: the GST computation reads numbers and texts alike. */
  readonly grossAmt: unknown;
}

export interface DetailAnswer extends Answer {
  readonly details: DetailRecord[];
  readonly lines: InvoiceLine[];
}

/** An invoice with its lines (`invoicenumber` is the invoice's id or number). */
export function invoiceDetail(
  service: Service,
  invoicenumber: string,
): Promise<Outcome<DetailAnswer>> {
  return commandOf(
    service,
    'distributor',
    { objectName: 'distributorinvoicedetail', invoicenumber, apitoken: API_TOKEN },
    (reply) => ({
      ...readAnswer(reply),
      details: asRecords(reply.Details).map((r) => textFields(r, DETAIL_FIELDS)),
      lines: asRecords(reply.proinfo).map((r) => ({
        ...textFields(r, LINE_TEXTS),
        grossAmt: r.grossAmt,
      })),
    }),
  );
}

/** The total business of the financial year, as the service's markup. */
export function totalBusiness(
  service: Service,
  ajaxUrl: string,
  distributorid: string,
): Promise<Outcome<string>> {
  return service.getText(ajaxUrl + 'ajaxfunc-app.php', [['getTotalBusiness', distributorid]]);
}

export function sendInvoiceOtp(
  service: Service,
  fields: { invno: string; mobileno: string; user_id: string },
): Promise<Outcome<Answer>> {
  return answerOf(service, 'invoice', {
    objectName: 'sendotpinvoiceNew',
    invno: fields.invno,
    mobileno: fields.mobileno,
    user_id: fields.user_id,
    category: 'invoice',
    apitoken: API_TOKEN,
  });
}

/** The PDF host's check of the invoice's one-time password: its answer as text. */
export function checkInvoiceOtp(
  service: Service,
  pdfUrl: string,
  otp: string,
  invoiceId: string,
): Promise<Outcome<string>> {
  return service.getText(
    pdfUrl + 'import-excel/checkotp.php',
    [
      ['otp', otp],
      ['id', invoiceId],
    ],
    { uncached: true },
  );
}

/** The PDF generation: an uncached GET whose handling depends on the reply's type. */
export function generateInvoicePdf(service: Service, address: string) {
  return service.getReply(address, '', { uncached: true });
}
