/**
 * The start of the registration wizard: the mobile number confirmed by one-time password
 * (`distributorreg_mobile`, `distributorreg_mobile_everify`), the PAN check that creates or
 * finds the registration of a PAN (`check_pan_exist`), and the side services of the PAN and
 * GST steps under `velto/api/`: `panpro.php` (PAN verification), `gstpan.php` (the PAN's GST
 * registrations), `userinfo.php` (registrant lookup) and `gstpaninfo.php` (GST status).
 *
 * Like the service, replies mix numbers and digit texts: `distributorid` and the GST
 * status `status` are numbers; `regstage`, `gstcount` and `pincode` are digit texts;
 * `orz_type` is a number, or null while the registration has none.
 *
 * Seeded PANs that have no registration yet (in the PAN registry):
 *   KLMPV4401D  person, two active GST registrations   (the e2e journey, mobile 9440000101)
 *   NOPPA4402E  person, GST list: an inactive number, then an active one
 *   AABCT4403F  company, GST list of 3 with an empty entry at position 1
 *   QRSPJ4409T  person without GST
 *   RSTPM4410U  person, two active GST registrations   (the resume journey, mobile 9440000110)
 * Seeded registrations waiting at a stage (PAN, mobile, kind; complete ones and those past
 * the details step sign in / carry the password "demo1234"):
 *   stage 3  CHDPS4403K  9440000031  distributor  person,  orz_type 1  -> personal
 *   stage 3  AAFFB4403L  9440000032  distributor  firm,    orz_type 3  -> organisation
 *   stage 4  MNOPR4404M  9440000041  distributor  person,  orz_type 1  -> personal
 *   stage 4  AACCK4404N  9440000042  distributor  company, orz_type 2  -> organisation
 *   stage 5  PQRPL4405P  9440000005  customer     person               -> bank
 *   stage 6  AADCM4406Q  9440000006  distributor  company              -> bankdoc
 *   stage 6  UVWPN4411V  9440000061  distributor  person, with GST     -> bankdoc
 *   stage 7  STUPG4407R  9440000007  distributor  person               -> terms_accept
 *   stage 8  VWXPH4408S  9440000008  distributor  person, complete     (the e2e journey)
 * Any PAN not in the registry (ZZZPZ0000Z) passes the check and fails the PAN verification.
 *
 * The module's parts: `repository.ts` (its table and every statement), `commands.ts`,
 * `routes.ts` (the side services), `lookups.ts` (what they look up), `console.ts` (its
 * console section) and `seed.ts`.
 */
import { defineModule } from '../../module.js';
import { commands } from './commands.js';
import { registrationConsole } from './console.js';
import { SCHEMA } from './repository.js';
import { routes } from './routes.js';
import { seedRegistration } from './seed.js';

export default defineModule({
  schema: SCHEMA,
  seed(db, ctx) {
    seedRegistration(db, ctx.now());
  },
  commands,
  routes,
  ...registrationConsole,
});
