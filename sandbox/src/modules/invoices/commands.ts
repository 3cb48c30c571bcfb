/**
 * The invoice commands: the invoice and TDS lists, an invoice's detail (by its id or its
 * invoice number) on "distributor", and `sendotpinvoiceNew` on "invoice": an SMS code to the
 * distributor's registered mobile, bound to the invoice.
 */
import { idField, ok, refuse, text } from '../../command.js';
import type { CommandHandler } from '../../contract.js';
import { localDateTime } from '../../format.js';
import { OtpRateLimitError } from '../../outbox.js';
import { findInvoice } from './actions.js';
import { pdfAddress } from './files.js';
import { invoiceRepository } from './repository.js';

export const commands: Record<string, CommandHandler> = {
  distributorinvoicelist: {
    endpoint: 'distributor',
    handle(body, ctx) {
      const repo = invoiceRepository(ctx.db);
      const id = idField(body, 'distributorid');
      if (!repo.distributorById(id)) return refuse(404, 'Unknown distributor');
      const rows = repo.invoiceList(id);
      return ok(
        rows.length ? 'Invoice list' : 'No invoice found',
        rows.map((row) => ({ ...row, pdf_name: pdfAddress(ctx, row.pdf_name) })),
      );
    },
  },

  distributortdslist: {
    endpoint: 'distributor',
    handle(body, ctx) {
      const repo = invoiceRepository(ctx.db);
      const id = idField(body, 'distributorid');
      if (!repo.distributorById(id)) return refuse(404, 'Unknown distributor');
      // file_path stays relative: the app puts its TDS file address before it.
      const rows = repo.tdsList(id);
      return ok(rows.length ? 'TDS list' : 'No TDS file found', rows);
    },
  },

  distributorinvoicedetail: {
    endpoint: 'distributor',
    handle(body, ctx) {
      const repo = invoiceRepository(ctx.db);
      const key = text(body, 'invoicenumber', { optional: true });
      const invoice = key.trim() === '' ? undefined : findInvoice(repo, key);
      if (!invoice) return refuse(404, 'Invoice not found');
      const record = {
        id: invoice.id,
        company_name: invoice.company_name,
        company_address: invoice.company_address,
        company_gst_no: invoice.company_gst_no,
        company_pan_no: invoice.company_pan_no,
        company_state: invoice.company_state,
        company_state_code: invoice.company_state_code,
        company_supply_place: invoice.company_supply_place,
        company_email_id: invoice.company_email_id,
        company_mobile_no: invoice.company_mobile_no,
        state_code: invoice.state_code,
        invoice_number: invoice.invoice_number,
        invoice_date: invoice.invoice_date,
        total_amount: invoice.total_amount,
        invoice_status: invoice.invoice_status,
        paidstatus: invoice.paidstatus,
        paymentdate: invoice.paymentdate,
        utrnumber: invoice.utrnumber,
        bank_name: invoice.bank_name,
        branch_name: invoice.branch_name,
        ifsc_code: invoice.ifsc_code,
        account_number: invoice.account_number,
        tdsamount: invoice.tdsamount,
        paidamount: invoice.paidamount,
        pdf_name: pdfAddress(ctx, invoice.pdf_name),
      };
      const proinfo = repo.lines(invoice.id).map((line) => ({
        expense_head: line.expense_head,
        description_1: line.description_1,
        description_2: line.description_2,
        description_3: line.description_3,
        description_4: line.description_4,
        hsn_code: line.hsn_code,
        grossAmt: line.gross_amt,
      }));
      return ok('Invoice detail', [record], { proinfo });
    },
  },

  sendotpinvoiceNew: {
    endpoint: 'invoice',
    handle(body, ctx) {
      const repo = invoiceRepository(ctx.db);
      const id = idField(body, 'user_id');
      const invno = text(body, 'invno', { optional: true });
      const invoice = repo.invoiceById(id);
      if (!invoice) return refuse(404, 'Invoice not found');
      if (invoice.invoice_status !== 'pending') {
        return refuse(409, 'This invoice is already confirmed');
      }
      const distributor = repo.distributorById(invoice.distributor_id);
      // The code goes to the number on record, never to one the request names.
      if (!distributor?.mobile_no) return refuse(400, 'No mobile number is registered');
      try {
        ctx.outbox.issue({
          channel: 'sms',
          address: distributor.mobile_no,
          purpose: 'invoice',
          ref: invoice.id,
        });
      } catch (err) {
        if (err instanceof OtpRateLimitError) return refuse(429, err.message);
        throw err;
      }
      // The invoice number goes with the code just sent: a code checked earlier, sent with
      // another number, no longer allows the PDF to be drawn.
      repo.requestConfirmation(invoice.id, invno.slice(0, 60), localDateTime(ctx.now()));
      return ok('OTP sent on your registered mobile number');
    },
  },
};
