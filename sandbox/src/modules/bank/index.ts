/**
 * Bank accounts: the bank details lookup (`api/bankinfo.php`), the IFSC directory
 * (`API/V1/IFSC/<code>` on the IFSC host) and the two bank verifications, a pretend penny
 * drop: the wizard's `api/bankrefNew.php` and the profile's `api/bankref.php`.
 *
 * The module's parts: `repository.ts` (every statement), `verification.ts` (the name match,
 * the penny drop and the account held), `routes.ts`, `actions.ts` (what the console's forms
 * do: a registration waiting at the bank or document step, the approval of an account),
 * `console.ts` (its console sections) and `seed.ts` (the IFSC directory, the accounts the
 * simulated banks know and the PANs of the bank step).
 */
import { defineModule } from '../../module.js';
import { bankConsole } from './console.js';
import { routes } from './routes.js';
import { seedBank } from './seed.js';

export default defineModule({
  seed(db) {
    seedBank(db);
  },
  routes,
  ...bankConsole,
});
