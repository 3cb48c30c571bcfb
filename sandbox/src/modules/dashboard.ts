/** The dashboard's total business: GET velto/ajaxfunc-app.php?getTotalBusiness=<distributor id>. */
import { Type, type Static } from '@sinclair/typebox';
import { defineModule, type Database } from '../module.js';
import { financialYear, formatIndian, parsePaise } from '../format.js';
import { escapeHtml } from '../console.js';
import { formFields } from '../http.js';
import { perDatabase } from '../repository.js';

/** The dashboard's one statement: the invoice amounts of a distributor in a date range. */
const dashboardRepository = perDatabase((db: Database) => {
  const amounts = db
    .prepare(
      'SELECT total_amount FROM invoices WHERE distributor_id = ? AND invoice_date >= ? AND invoice_date < ?',
    )
    .pluck();
  return {
    /** `total_amount` of the distributor's invoices dated in [start, end). */
    amounts: (distributorId: number, start: string, end: string) =>
      amounts.all(distributorId, start, end) as string[],
  };
});

/** The query names the distributor; without the key the request is refused. */
const TotalQuery = Type.Object({ getTotalBusiness: Type.Optional(Type.String()) });

/**
 * Sum of `total_amount` of the distributor's invoices dated in the financial year of `now`,
 * as the dashboard shows it: "<b>1,23,456.50</b>", or "0" when there is none.
 */
export function totalBusiness(db: Database, distributorId: string, now: Date): string {
  if (!/^\d{1,15}$/.test(distributorId)) return '0';
  const fy = financialYear(now);
  const amounts = dashboardRepository(db).amounts(Number(distributorId), fy.start, fy.end);
  const total = amounts.reduce((sum, amount) => sum + (parsePaise(amount) ?? 0n), 0n);
  return total === 0n ? '0' : `<b>${escapeHtml(formatIndian(total))}</b>`;
}

export default defineModule({
  routes(hosts, ctx) {
    hosts.main.get<{ Querystring: Static<typeof TotalQuery> }>(
      '/velto/ajaxfunc-app.php',
      { schema: { querystring: TotalQuery }, preValidation: formFields('query') },
      async (request, reply) => {
        const id = request.query.getTotalBusiness;
        if (id === undefined) return reply.code(400).type('text/html; charset=utf-8').send('');
        return reply.type('text/html; charset=utf-8').send(totalBusiness(ctx.db, id, ctx.now()));
      },
    );
  },
});
