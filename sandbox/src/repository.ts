/** How a module keeps its SQL: one repository object per database connection. */
import type { Database } from './contract.js';

/**
 * A module's repository getter: `create` runs once per database (on first use, when every
 * schema has been applied), so that its statements are prepared once and reused. SQLite
 * prepares them again by itself after a reset has rebuilt the tables.
 */
export function perDatabase<R>(create: (db: Database) => R): (db: Database) => R {
  const made = new WeakMap<Database, R>();
  return (db) => {
    let repository = made.get(db);
    if (repository === undefined) {
      repository = create(db);
      made.set(db, repository);
    }
    return repository;
  };
}
