/**
 * The confirmation of an invoice by one-time password, as the PDF host takes it: the code is
 * checked first (`checkotp.php`), and a right one allows one PDF generation within
 * `CHECK_VALID_MS` (`newpdfsingle.php`), which draws and stores the PDF and confirms the
 * invoice.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ModuleContext } from '../../contract.js';
import { HttpRefusal } from '../../errors.js';
import { localDateTime } from '../../format.js';
import { drawInvoice, filePath, pdfPathFor, writeStored } from './files.js';
import { invoiceRepository } from './repository.js';

/** How long a checked one-time password allows the PDF generation. */
export const CHECK_VALID_MS = 10 * 60_000;

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks the code sent for the invoice; a right one is remembered for the generation. */
export function checkInvoiceOtp(ctx: ModuleContext, invoiceKey: string, otp: string): boolean {
  if (!/^\d{1,15}$/.test(invoiceKey.trim()) || otp === '') return false;
  const repo = invoiceRepository(ctx.db);
  const invoice = repo.invoiceById(Number(invoiceKey.trim()));
  if (!invoice) return false;
  const distributor = repo.distributorById(invoice.distributor_id);
  if (!distributor?.mobile_no) return false;
  const result = ctx.outbox.verify({
    channel: 'sms',
    address: distributor.mobile_no,
    purpose: 'invoice',
    ref: invoice.id,
    code: otp,
  });
  if (result !== 'ok') return false;
  repo.rememberCheck(invoice.id, hashCode(otp), ctx.now().getTime());
  return true;
}

/** The query of the generation: `otp`, `id`, then the percent-encoded `generateinvoice` JSON. */
export function generationQuery(url: string): {
  otp: string;
  id: string;
  command: Record<string, unknown> | null;
} {
  const start = url.indexOf('?');
  const parts = start < 0 ? [] : url.slice(start + 1).split('&');
  let otp = '';
  let id = '';
  let command: Record<string, unknown> | null = null;
  const decode = (value: string) => {
    try {
      return decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return '';
    }
  };
  for (const part of parts) {
    const text = decode(part);
    if (text.startsWith('{')) {
      try {
        const value = JSON.parse(text) as unknown;
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          command = value as Record<string, unknown>;
        }
      } catch {
        // not the command
      }
      continue;
    }
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    const key = decode(part.slice(0, equals));
    const value = decode(part.slice(equals + 1));
    if (key === 'otp') otp = value;
    else if (key === 'id') id = value;
  }
  return { otp, id, command };
}

/** Draws and stores the PDF of a checked invoice and confirms it; gives its stored path. */
export async function generateInvoicePdf(ctx: ModuleContext, url: string): Promise<string> {
  const repo = invoiceRepository(ctx.db);
  // Answered as plain text, as the app reads it; logged for the tester.
  const refused = (status: number, message: string): HttpRefusal => {
    ctx.log(`PDF  generation refused: ${message}`);
    return new HttpRefusal(status, message, 'text/plain; charset=utf-8');
  };
  const { otp, id, command } = generationQuery(url);
  if (!command) throw refused(400, 'The generateinvoice command is missing');
  if (command.apitoken !== ctx.token) throw refused(401, 'Invalid API token');
  if (command.objectName !== 'generateinvoice' || command.category !== 'distributor') {
    throw refused(400, 'Unknown command');
  }
  const field = (key: string) => {
    const value = command[key];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  if (field('invoiceid') !== id || field('otp') !== otp || !/^\d{1,15}$/.test(id)) {
    throw refused(400, 'The command does not match the request');
  }
  const invoice = repo.invoiceById(Number(id));
  if (!invoice) throw refused(404, 'Invoice not found');
  if (field('user_id') !== String(invoice.distributor_id)) {
    throw refused(403, 'The invoice belongs to another distributor');
  }
  const check = repo.check(invoice.id);
  if (
    !check ||
    !sameHash(check.code_hash, hashCode(otp)) ||
    ctx.now().getTime() - check.checked_at > CHECK_VALID_MS
  ) {
    throw refused(403, 'Please check the OTP first');
  }
  const confirmedAt = localDateTime(ctx.now());
  const path = pdfPathFor(invoice);
  const bytes = await drawInvoice(repo, { ...invoice, confirmed_at: confirmedAt });
  const file = filePath(ctx.filesDir, path);
  if (!file) throw new Error(`PDF path ${path} leaves the files folder`);
  writeStored(file, bytes);
  repo.confirm(invoice.id, confirmedAt, path);
  ctx.log(`PDF  ${invoice.invoice_number} confirmed, ${path}`);
  return path;
}
