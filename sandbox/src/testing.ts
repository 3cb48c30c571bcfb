/** Helpers for tests that exercise a sandbox over HTTP. */
import { startSandbox, type Sandbox, type SandboxOptions } from './sandbox.js';
import type { Endpoint } from './module.js';
import { hashPassword } from './passwords.js';
import { localDateTime } from './format.js';
import { COMPANY } from './settings.js';

export interface TestSandbox extends Sandbox {
  /** POSTs a service command as the app does (text/plain JSON, the right token unless given). */
  command(endpoint: Endpoint, fields: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/** A sandbox on free ports with a throw-away database and no terminal output. */
export async function startTestSandbox(opts: SandboxOptions = {}): Promise<TestSandbox> {
  const sandbox = await startSandbox({ dbPath: ':memory:', quiet: true, ...opts });
  return {
    ...sandbox,
    async command(endpoint, fields) {
      const response = await fetch(`${sandbox.env.APP_API_URL}${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        body: JSON.stringify({ apitoken: sandbox.token, ...fields }),
      });
      if (response.status !== 200)
        throw new Error(`HTTP ${response.status}: ${await response.text()}`);
      return (await response.json()) as Record<string, unknown>;
    },
  };
}

/** Inserts a distributor with the given fields (defaults: a complete person); gives its id. */
export function insertDistributor(
  sandbox: Pick<Sandbox, 'db'>,
  fields: { pan: string; password?: string; regstage?: number } & Record<
    string,
    string | number | null
  >,
): number {
  const { password, ...rest } = fields;
  const row: Record<string, string | number | null> = {
    regstage: 8,
    created_at: localDateTime(new Date()),
    ...rest,
    password_hash: password === undefined ? null : hashPassword(password),
  };
  const columns = Object.keys(row);
  for (const c of columns) if (!/^[a-z_]+$/.test(c)) throw new Error(`Bad column name ${c}`);
  const result = sandbox.db
    .prepare(
      `INSERT INTO distributors (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    )
    .run(row);
  return Number(result.lastInsertRowid);
}

let invoiceSequence = 0;

/** Inserts a pending invoice of the distributor (no lines); gives its id. */
export function insertInvoice(
  sandbox: Pick<Sandbox, 'db'>,
  distributorId: number,
  fields: { invoice_date: string; total_amount: string } & Record<string, string | number | null>,
): number {
  invoiceSequence += 1;
  const row: Record<string, string | number | null> = {
    ...COMPANY,
    invoice_number: `TEST-${process.pid}-${invoiceSequence}`,
    distributor_id: distributorId,
    created_at: fields.invoice_date,
    ...fields,
  };
  const columns = Object.keys(row);
  for (const c of columns) if (!/^[a-z_0-9]+$/.test(c)) throw new Error(`Bad column name ${c}`);
  const result = sandbox.db
    .prepare(
      `INSERT INTO invoices (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    )
    .run(row);
  return Number(result.lastInsertRowid);
}
