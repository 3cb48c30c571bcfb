/**
 * The contract between the sandbox core and its feature modules.
 *
 * Every `*.ts` file in `modules/` (tests excepted) is a feature module: its default export is
 * a `SandboxModule`. The core loads them sorted by file name; the file name (without `.ts`)
 * is the module's name. A new operation is added by adding a module file, never by editing
 * a shared list.
 *
 * ```ts
 * import { defineModule } from '../module.js';
 * import { ok, refuse, text } from '../command.js';
 *
 * export default defineModule({
 *   schema: `CREATE TABLE IF NOT EXISTS …`,
 *   commands: {
 *     distributortdslist: {
 *       endpoint: 'distributor',
 *       handle(body, ctx) {
 *         const id = text(body, 'distributorid');
 *         return ok('TDS list', ctx.db.prepare('SELECT … WHERE distributor_id = ?').all(id));
 *       },
 *     },
 *   },
 * });
 * ```
 */
import type { SandboxModule } from './contract.js';

export * from './contract.js';

/** Identity helper that type-checks a module's default export. */
export function defineModule(module: SandboxModule): SandboxModule {
  return module;
}
