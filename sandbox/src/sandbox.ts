/**
 * The sandbox: a small local back-end with one HTTP server per host (main, document, PDF,
 * IFSC directory, postal-code lookup), a SQLite database and the feature modules of
 * `modules/`.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { openDatabase, prepareDatabase, resetDatabase, type Database } from './db.js';
import { commandTable, loadModules, type LoadedModule } from './loader.js';
import type { ModuleContext, SeedContext } from './contract.js';
import { Outbox } from './outbox.js';
import { isConsolePost, renderConsolePage, renderDistributorPage } from './console.js';
import { registerCommands } from './dispatch.js';
import { ConsoleRefusal } from './errors.js';
import { createHost } from './http.js';
import { DEMO } from './seed.js';
import {
  CONTACT,
  DEFAULT_PORT_BASE,
  HOST_NAMES,
  HOST_PORT_OFFSET,
  apiToken,
  type HostName,
} from './settings.js';

export type { HostName };

export interface SandboxOptions {
  /** SQLite file; ':memory:' for a throw-away database. Default sandbox/data/sandbox.db. */
  dbPath?: string;
  /** Folder for stored files. Default: `files/` next to the database (a temp folder for ':memory:'). */
  filesDir?: string;
  /** Port per host; 0 or missing = a free port. */
  ports?: Partial<Record<HostName, number>>;
  /** No terminal output (ignored when `log` is given). */
  quiet?: boolean;
  /** Where log lines (one-time passwords, commands) go. Default console.log. */
  log?: (line: string) => void;
  /** Origins allowed by CORS besides loopback and the native shells. */
  appOrigins?: string[];
  /** The clock of every date the sandbox writes or compares. */
  now?: () => Date;
  /** API token; default from SANDBOX_API_TOKEN or the built-in default. */
  token?: string;
}

export interface Sandbox {
  /** Root of each host, "http://127.0.0.1:PORT/". */
  urls: Record<HostName, string>;
  /** The app's build variables for these hosts. */
  env: Record<string, string>;
  demo: { pan: string; password: string };
  db: Database;
  outbox: Outbox;
  token: string;
  /** Drops all data and seeds afresh. */
  reset(): void;
  close(): Promise<void>;
}

export const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/sandbox.db', import.meta.url));

/** Host roots on fixed ports: base, base+1, … in the order main, doc, pdf, ifsc, pin. */
export function fixedPorts(base: number = DEFAULT_PORT_BASE): Record<HostName, number> {
  return Object.fromEntries(HOST_NAMES.map((h) => [h, base + HOST_PORT_OFFSET[h]])) as Record<
    HostName,
    number
  >;
}

/** The app's build variables (APP_*) for the given host roots. */
export function appEnv(
  urls: Readonly<Record<HostName, string>>,
  token: string,
): Record<string, string> {
  return {
    APP_API_URL: `${urls.main}velto/api/Config/`,
    APP_AJAX_URL: `${urls.main}velto/`,
    APP_MAIN_URL: `${urls.main}velto/`,
    APP_DOC_URL: urls.doc,
    APP_PDF_URL: urls.pdf,
    APP_IFSC_URL: urls.ifsc,
    APP_PIN_URL: urls.pin,
    APP_TDS_URL: `${urls.main}velto/tds/`,
    APP_API_TOKEN: token,
    APP_CONTACT_PHONE: CONTACT.phone,
    APP_CONTACT_EMAIL: CONTACT.email,
  };
}

export { isAllowedOrigin } from './http.js';

const DistributorPage = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
const OutboxQuery = Type.Object({ address: Type.Optional(Type.String()) });

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const token = opts.token ?? apiToken();
  const now = opts.now ?? (() => new Date());
  const log = opts.log ?? (opts.quiet ? () => {} : (line: string) => console.log(line));
  const dbPath = opts.dbPath ?? DEFAULT_DB_PATH;
  const tempFiles = !opts.filesDir && dbPath === ':memory:';
  const filesDir =
    opts.filesDir ??
    (tempFiles ? mkdtempSync(join(tmpdir(), 'sandbox-files-')) : join(dirname(dbPath), 'files'));
  mkdirSync(filesDir, { recursive: true });

  const modules: LoadedModule[] = await loadModules();
  const commands = commandTable(modules);
  const seedContext: SeedContext = { filesDir, now, log };

  const db = openDatabase(dbPath);
  try {
    prepareDatabase(db, modules, seedContext);
  } catch (err) {
    db.close();
    throw err;
  }
  const outbox = new Outbox(db, { now, log });
  const urls = Object.fromEntries(HOST_NAMES.map((h) => [h, ''])) as Record<HostName, string>;
  const ctx: ModuleContext = { db, outbox, urls, token, filesDir, now, log };

  const reset = (): void => {
    resetDatabase(db, modules, seedContext);
    rmSync(filesDir, { recursive: true, force: true });
    mkdirSync(filesDir, { recursive: true });
    log('Database reset and seeded afresh');
  };

  const hosts = {} as Record<HostName, FastifyInstance>;
  for (const name of HOST_NAMES) hosts[name] = await createHost(opts.appOrigins ?? [], log);
  for (const name of HOST_NAMES) {
    hosts[name].get('/', async () => ({ host: name, service: 'sandbox' }));
  }

  const main = hosts.main;
  registerCommands(main, commands, ctx);

  // A console action changes data: a page on another site must not be able to post one.
  main.addHook('onRequest', async (request) => {
    if (request.method !== 'POST' || !request.url.startsWith('/sandbox/')) return;
    if (isConsolePost(request.headers)) return;
    log(`CONSOLE refused a post from ${request.headers.origin ?? 'another site'}`);
    throw new ConsoleRefusal('Console actions are taken only from the console page', 403);
  });

  main.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'));
  main.get('/sandbox/', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(renderConsolePage(ctx, modules)),
  );
  main.get<{ Params: Static<typeof DistributorPage> }>(
    '/sandbox/distributor/:id',
    {
      schema: { params: DistributorPage },
      schemaErrorFormatter: () => new ConsoleRefusal('No distributor with this id', 404),
    },
    async (request, reply) => {
      const page = renderDistributorPage(ctx, modules, Number(request.params.id));
      if (page === null) throw new ConsoleRefusal('No distributor with this id', 404);
      return reply.type('text/html; charset=utf-8').send(page);
    },
  );
  main.get<{ Querystring: Static<typeof OutboxQuery> }>(
    '/sandbox/outbox.json',
    { schema: { querystring: OutboxQuery } },
    async (request) => outbox.list({ address: request.query.address }),
  );
  main.post('/sandbox/reset', async (_request, reply) => {
    reset();
    return reply.redirect('/sandbox/', 303);
  });

  for (const { module } of modules) module.routes?.(hosts, ctx);

  const started: FastifyInstance[] = [];
  const close = async (): Promise<void> => {
    await Promise.all(started.map((app) => app.close()));
    started.length = 0;
    if (db.open) db.close();
    if (tempFiles) rmSync(filesDir, { recursive: true, force: true });
  };
  try {
    for (const name of HOST_NAMES) {
      await hosts[name].listen({ host: '127.0.0.1', port: opts.ports?.[name] ?? 0 });
      started.push(hosts[name]);
      const address = hosts[name].server.address();
      if (!address || typeof address === 'string')
        throw new Error(`Host ${name} has no TCP address`);
      urls[name] = `http://127.0.0.1:${address.port}/`;
    }
  } catch (err) {
    await close();
    throw err;
  }

  return {
    urls: { ...urls },
    env: appEnv(urls, token),
    demo: { pan: DEMO.pan, password: DEMO.password },
    db,
    outbox,
    token,
    reset,
    close,
  };
}
