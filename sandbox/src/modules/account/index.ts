/**
 * The signed-in distributor's account: profile and document statuses, password recovery and
 * change, e-mail change (command) and mobile change (GET `velto/api/ajaxfunc-app.php`), new
 * files for rejected documents (multipart `velto/module/ajax_function.php`), and a console
 * section that approves and rejects each document.
 *
 * The module's parts: `repository.ts` (its table and every statement), `commands.ts`,
 * `mobile.ts` (the mobile change), `replacements.ts` (new files for rejected documents),
 * `statuses.ts` (the documents' review as the profile reads it), `routes.ts`, `console.ts`
 * (its console sections) and `seed.ts`.
 */
import { defineModule } from '../../module.js';
import { commands } from './commands.js';
import { accountConsole } from './console.js';
import { SCHEMA } from './repository.js';
import { routes } from './routes.js';
import { seedAccounts } from './seed.js';

export default defineModule({
  schema: SCHEMA,
  seed(db, ctx) {
    seedAccounts(db, ctx.now());
  },
  commands,
  routes,
  ...accountConsole,
});
