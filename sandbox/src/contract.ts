/**
 * The types of the contract between the sandbox core and its feature modules. This file
 * imports nothing of the sandbox but settings and the markup type, so that the core
 * (database, loader, console, outbox, seed) and the modules can all depend on it without
 * depending on one another; module.ts re-exports it with `defineModule`.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SafeHtml } from './html.js';
import type { HostName } from './settings.js';

export type { HostName };

/** The sandbox's SQLite connection. */
export type Database = BetterSqlite3.Database;

/** The command endpoints under `velto/api/Config/`. */
export const ENDPOINTS = ['login', 'registerdist', 'distributor', 'country', 'invoice'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** A parsed command body: the JSON object the app sent (its `apitoken` already checked). */
export type CommandBody = Readonly<Record<string, unknown>>;

/**
 * A command reply. `success` is the status (200 accepted; 201 for some commands; anything
 * else a refusal explained by `message`). `Details` holds the record or list; further fields
 * (`data`, `proinfo`, `distributorid`, …) as the operation needs, in the order written.
 */
export interface CommandReply {
  success: number;
  message: string;
  Details?: unknown;
  [field: string]: unknown;
}

/** What every module hook may use. */
export interface ModuleContext {
  readonly db: Database;
  readonly outbox: OneTimePasswords;
  /**
   * Root address of each host ("http://127.0.0.1:PORT/"). Filled in once the hosts listen,
   * so read it while handling a request, not while registering routes.
   */
  readonly urls: Readonly<Record<HostName, string>>;
  /** The API token that service commands and uploads must carry. */
  readonly token: string;
  /** Folder for stored files (uploads, PDFs, TDS files); emptied by a reset. */
  readonly filesDir: string;
  /** The sandbox's clock; tests inject it. Use it for every date the service writes. */
  now(): Date;
  /** One line to the terminal (never a password or the API token). */
  log(line: string): void;
}

/** Context of a command handler. */
export interface CommandContext extends ModuleContext {
  readonly endpoint: Endpoint;
  readonly objectName: string;
  /** The caller's network address: limits that must not let one caller hold back another. */
  readonly client: string;
}

/** Context of a module's seed. */
export interface SeedContext {
  readonly filesDir: string;
  now(): Date;
  log(line: string): void;
}

export interface CommandHandler {
  /** The endpoint the app sends this command to. */
  endpoint: Endpoint;
  /**
   * Answers the command. Input problems may be answered by returning `refuse(...)` or by
   * throwing a `Refusal` (see command.ts); any other exception becomes HTTP 500.
   */
  handle(body: CommandBody, ctx: CommandContext): CommandReply | Promise<CommandReply>;
}

export interface ConsoleSection {
  title: string;
  /** Build it with the `html` template of console.ts, which escapes every value. */
  html: SafeHtml;
}

/** The distributor that a console page is about. */
export interface ConsoleDistributor {
  readonly id: number;
  readonly pan: string;
  /** Organisation name, or first and last name. */
  readonly name: string;
  readonly mobile_no: string;
  readonly email_id: string;
  readonly regstage: number;
  /** Where an action on this page returns to: the page itself. */
  readonly page: string;
}

export interface SandboxModule {
  /** Idempotent DDL (`CREATE TABLE IF NOT EXISTS …`), run at every open after the core schema. */
  schema?: string;
  /**
   * Fills the module's data. Runs once per database, after the core seed, inside a
   * transaction; it runs again only after a reset. A module added to an existing database
   * is seeded at the next start.
   */
  seed?(db: Database, ctx: SeedContext): void;
  /** Service commands by `objectName`. Two modules registering the same one is an error. */
  commands?: Record<string, CommandHandler>;
  /**
   * Side services, uploads, lookups and console actions. Every host parses JSON (up to the
   * upload limit), URL-encoded forms (as `Record<string, string>`), `text/plain` (as a
   * string) and multipart (`request.parts()` / `request.file()` of @fastify/multipart).
   * Console actions belong on the main host under `/sandbox/`.
   */
  routes?(hosts: Readonly<Record<HostName, FastifyInstance>>, ctx: ModuleContext): void;
  /** A part of the console page at `/sandbox/`, in module order after the core sections. */
  consoleSection?(ctx: ModuleContext): ConsoleSection | null;
  /**
   * A part of one distributor's console page at `/sandbox/distributor/<id>`, in module
   * order. Its action forms carry `back: distributor.page`, so that they return to it.
   */
  distributorSection?(ctx: ModuleContext, distributor: ConsoleDistributor): ConsoleSection | null;
}

// ---------------------------------------------------------------------------------------------
// One-time passwords, as modules use them (outbox.ts holds them).

export type OtpChannel = 'sms' | 'email';

/**
 * Purposes in use: 'registration' (mobile at sign-up), 'recovery' (forgotten password),
 * 'email' (e-mail at sign-up), 'email_change', 'mobile_change', 'invoice' (ref: invoice id).
 */
export interface OtpKey {
  channel: OtpChannel;
  /** Mobile number or e-mail address, as the distributor gave it. */
  address: string;
  purpose: string;
  /** What the code is for within the purpose, e.g. an invoice id or a distributor id. */
  ref?: string | number;
  /**
   * The caller, for a purpose that anyone may ask for on someone else's behalf (a registration
   * code for any number, a recovery code for any PAN): each caller then has a limit of its
   * own, so that nobody can use up the limit of the person the code is for.
   */
  client?: string;
}

export type VerifyResult = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none';

export interface OutboxEntry {
  channel: OtpChannel;
  address: string;
  purpose: string;
  ref: string;
  code: string;
  /** ISO time stamps. */
  created: string;
  expires: string;
  status: 'live' | 'used' | 'superseded' | 'dead';
}

export interface OneTimePasswords {
  /** Sends a fresh code, superseding any earlier one for the same key. */
  issue(key: OtpKey): string;
  /** Checks a code against the newest one sent for the key; a right code is used up. */
  verify(key: OtpKey & { code: string }): VerifyResult;
  /** Newest first, optionally for one address. */
  list(filter?: { address?: string; limit?: number }): OutboxEntry[];
}

/** A feature module as the loader found it. */
export interface LoadedModule {
  /** File name without `.ts`, or the folder name of a module kept in a folder. */
  name: string;
  module: SandboxModule;
}
