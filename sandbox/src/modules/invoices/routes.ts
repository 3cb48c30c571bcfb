/**
 * The invoices module's routes. PDF host: `import-excel/checkotp.php` ("0" for a wrong,
 * expired or used code; a right one is remembered for the generation that follows),
 * `import-excel/newpdfsingle.php` (draws and stores the PDF, confirms the invoice, answers
 * "200") and `invoices/<name>.pdf`. Main host: the TDS files under `velto/tds/<PAN>/<file>`
 * and the console actions.
 */
import { existsSync, readFileSync } from 'node:fs';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { HostName, ModuleContext } from '../../contract.js';
import { answerInvalid, HttpRefusal } from '../../errors.js';
import { consoleDone, consolePageBack, formFields } from '../../http.js';
import { addTdsFile, markPaid, PayForm, raiseInvoice, RaiseForm, TdsForm } from './actions.js';
import { checkInvoiceOtp, generateInvoicePdf } from './confirmation.js';
import {
  drawInvoice,
  filePath,
  PAN,
  PDF_FILE,
  sendFile,
  TDS_FILE,
  TDS_TYPES,
  tdsFileBytes,
  writeStored,
} from './files.js';
import { invoiceRepository } from './repository.js';

/**
 * One body for a malformed name, an unknown row and an unusable path, so the answers do not tell
 * these cases apart.
 */
const NOT_FOUND = { message: 'Not found' };
const notFound = answerInvalid(404, NOT_FOUND);

/**
 * Both fields have defaults, so a request that lacks one passes the schema and is answered by
 * checkInvoiceOtp's result instead of a validation error.
 */
const CheckQuery = Type.Object({
  id: Type.String({ default: '' }),
  otp: Type.String({ default: '' }),
});
/**
 * PDF_FILE is used as the pattern text itself, while PAN and TDS_FILE are regular expressions
 * whose source is taken, which drops any flags they carry.
 */
const PdfName = Type.Object({ name: Type.String({ pattern: PDF_FILE }) });
const TdsName = Type.Object({
  pan: Type.String({ pattern: PAN.source }),
  name: Type.String({ pattern: TDS_FILE.source }),
});

/** Console actions post a form that names the page to return to. */
const consoleAction = { preValidation: [consolePageBack, formFields()] };

/**
 * Registers the handlers on two separate Fastify instances, the PDF host and the main host, so a
 * path is reachable only on the host it is registered on.
 */
export function routes(hosts: Readonly<Record<HostName, FastifyInstance>>, ctx: ModuleContext) {
  const pdf = hosts.pdf;

  pdf.get<{ Querystring: Static<typeof CheckQuery> }>(
    '/import-excel/checkotp.php',
    { schema: { querystring: CheckQuery }, preValidation: formFields('query') },
    async (request, reply) => {
      const { id, otp } = request.query;
      const right = checkInvoiceOtp(ctx, id, otp);
      // The log names the invoice id and the outcome but leaves out the code itself.
      ctx.log(`PDF  checkotp id=${id} ${right ? 'right' : 'wrong'}`);
      // Each answer depends on the code and on the moment it is checked, so it must not be served
      // again from a cache.
      return reply
        .type('text/plain; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(right ? '1' : '0');
    },
  );

  // The query is read as the app writes it: the command JSON stands in it unnamed.
  pdf.get('/import-excel/newpdfsingle.php', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    // Must finish before the answer is sent: a throw here skips the 200, so the app does not take
    // a failed generation for a stored PDF.
    await generateInvoicePdf(ctx, request.raw.url ?? '');
    return reply.type('text/plain; charset=utf-8').send('200');
  });

  pdf.get<{ Params: Static<typeof PdfName> }>(
    '/invoices/:name',
    { schema: { params: PdfName }, schemaErrorFormatter: notFound },
    async (request, reply) => {
      const { name } = request.params;
      // The same string is the lookup key in pdf_name and the path below filesDir, so the two have
      // to keep the same layout.
      const path = `invoices/${name}`;
      const invoice = invoiceRepository(ctx.db).invoiceByPdf(path);
      const file = filePath(ctx.filesDir, path);
      // Both are required, so a file on disk that no invoice names is not served.
      if (!invoice || !file) throw new HttpRefusal(404, NOT_FOUND);
      // Seeded invoices name a PDF that is drawn when first asked for.
      if (!existsSync(file))
        writeStored(file, await drawInvoice(invoiceRepository(ctx.db), invoice));
      return sendFile(reply, readFileSync(file), 'application/pdf', name);
    },
  );

  hosts.main.get<{ Params: Static<typeof TdsName> }>(
    '/velto/tds/:pan/:name',
    { schema: { params: TdsName }, schemaErrorFormatter: notFound },
    async (request, reply) => {
      const { pan, name } = request.params;
      // The first capture group of TDS_FILE is the extension; it selects how the bytes are made
      // and which content type is sent.
      const extension = TDS_FILE.exec(name)?.[1] ?? '';
      const repo = invoiceRepository(ctx.db);
      const row = repo.tdsByPath(`${pan}/${name}`);
      // The folder tds is added here and is not part of the path stored in the row.
      const file = filePath(ctx.filesDir, 'tds', pan, name);
      if (!row || !file || !extension) throw new HttpRefusal(404, NOT_FOUND);
      // The seed statements insert a row without writing a file, so the file is made on the first
      // request and read from disk afterwards.
      if (!existsSync(file)) writeStored(file, await tdsFileBytes(repo, row, extension));
      return sendFile(reply, readFileSync(file), TDS_TYPES[extension], name);
    },
  );

  hosts.main.post<{ Body: Static<typeof RaiseForm> }>(
    '/sandbox/invoices/raise',
    { schema: { body: RaiseForm }, ...consoleAction },
    async (request, reply) => {
      const repo = invoiceRepository(ctx.db);
      const id = raiseInvoice(repo, request.body, ctx.now());
      // Read back because the repository settles the final number, possibly with an added A, and
      // raiseInvoice returns just the id.
      const invoice = repo.invoiceById(id);
      ctx.log(`INV  raised ${invoice?.invoice_number ?? id}`);
      return consoleDone(request, reply, {
        id,
        invoice_number: invoice?.invoice_number,
        total_amount: invoice?.total_amount,
      });
    },
  );

  hosts.main.post<{ Body: Static<typeof PayForm> }>(
    '/sandbox/invoices/pay',
    { schema: { body: PayForm }, ...consoleAction },
    async (request, reply) => {
      // Gives back the invoice, so no second read is needed for the log and the answer.
      const invoice = markPaid(invoiceRepository(ctx.db), request.body, ctx.now());
      ctx.log(`INV  paid ${invoice.invoice_number}`);
      return consoleDone(request, reply, {
        id: invoice.id,
        invoice_number: invoice.invoice_number,
      });
    },
  );

  hosts.main.post<{ Body: Static<typeof TdsForm> }>(
    '/sandbox/tds/add',
    { schema: { body: TdsForm }, ...consoleAction },
    async (request, reply) => {
      // The returned path is what the log and the answer show.
      const path = addTdsFile(invoiceRepository(ctx.db), ctx.filesDir, request.body, ctx.now());
      ctx.log(`TDS  added ${path}`);
      return consoleDone(request, reply, { file_path: path });
    },
  );
}
