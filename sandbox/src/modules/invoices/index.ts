/**
 * Invoices, their confirmation by one-time password with a real PDF, payouts and TDS files.
 *
 * The module's parts: `repository.ts` (its tables and every statement), `commands.ts` (the
 * invoice commands), `routes.ts` (PDF host, TDS files, console actions), `confirmation.ts`
 * (the one-time password and the PDF generation), `files.ts` (stored files, drawn with
 * invoice-pdf.ts), `actions.ts` (what the console's forms do), `console.ts` (its console
 * sections) and `seed.ts`.
 *
 * Stored paths are relative; replies carry full addresses built from `ctx.urls`. Files that
 * the seed names (PDFs of seeded invoices, TDS files) are drawn when first asked for.
 */
import { defineModule } from '../../module.js';
import { commands } from './commands.js';
import { consoleSection, distributorSection } from './console.js';
import { SCHEMA } from './repository.js';
import { routes } from './routes.js';
import { seedInvoiceModule } from './seed.js';

export { CHECK_VALID_MS, generationQuery } from './confirmation.js';

export default defineModule({
  schema: SCHEMA,
  seed: seedInvoiceModule,
  commands,
  routes,
  consoleSection,
  distributorSection,
});
