/** Opening, schema, seeding and reset of the sandbox database. */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, LoadedModule, SeedContext } from './contract.js';
import { CORE_SCHEMA } from './schema.js';
import { seedCore } from './seed.js';
import { localDateTime } from './format.js';

export type { Database };

/** Opens (creating the folder and file if needed) with WAL journaling and foreign keys on. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  return db;
}

/** Creates what is missing of the core schema and of every module's schema. */
export function applySchema(db: Database, modules: readonly LoadedModule[]): void {
  db.exec(CORE_SCHEMA);
  for (const { name, module } of modules) {
    if (!module.schema) continue;
    try {
      db.exec(module.schema);
    } catch (err) {
      throw new Error(`Schema of module "${name}" failed: ${(err as Error).message}`);
    }
  }
}

/**
 * Runs the seeds that have not run on this database yet: the core seed first, then the
 * modules' in module order, each in its own transaction with its completion recorded.
 */
export function runPendingSeeds(
  db: Database,
  modules: readonly LoadedModule[],
  ctx: SeedContext,
): void {
  const done = new Set(
    db
      .prepare('SELECT name FROM sandbox_seeded')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const mark = db.prepare('INSERT INTO sandbox_seeded (name, seeded_at) VALUES (?, ?)');
  const seeds: Array<[string, (db: Database, ctx: SeedContext) => void]> = [['core', seedCore]];
  for (const { name, module } of modules) {
    if (module.seed) seeds.push([`module:${name}`, module.seed.bind(module)]);
  }
  for (const [name, seed] of seeds) {
    if (done.has(name)) continue;
    db.transaction(() => {
      seed(db, ctx);
      mark.run(name, localDateTime(ctx.now()));
    })();
  }
}

/** Schema plus pending seeds: what every start does. */
export function prepareDatabase(
  db: Database,
  modules: readonly LoadedModule[],
  ctx: SeedContext,
): void {
  applySchema(db, modules);
  runPendingSeeds(db, modules, ctx);
}

/** Drops every table of an open database and builds and seeds it afresh. */
export function resetDatabase(
  db: Database,
  modules: readonly LoadedModule[],
  ctx: SeedContext,
): void {
  const objects = db
    .prepare(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'",
    )
    .all() as Array<{ type: 'table' | 'view'; name: string }>;
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { type, name } of objects) {
        db.exec(
          `DROP ${type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS "${name.replace(/"/g, '""')}"`,
        );
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  prepareDatabase(db, modules, ctx);
}

/** Deletes a database file with its WAL companions (the database must be closed). */
export function removeDatabaseFiles(path: string): void {
  if (path === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}
