/**
 * The side services of the PAN and GST steps on the main host, under `velto/api/`:
 * `panpro.php` (PAN verification), `gstpan.php` (the PAN's GST registrations),
 * `userinfo.php` (registrant lookup) and `gstpaninfo.php` (GST status).
 *
 * Like the service, replies mix numbers and digit texts: the GST status `status` is a
 * number; `gstcount` and `pincode` are digit texts.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { HostName, ModuleContext } from '../../contract.js';
import { formFields } from '../../http.js';
import { gstEntries, namedRegistration } from './lookups.js';
import { registrationRepository } from './repository.js';

/** A form field: a text, '' when the form leaves it out. */
const Field = Type.String({ default: '' });

const RegistrationForm = Type.Object({ pannumber: Field, distributorid: Field });
const PanForm = Type.Object({ pannumber: Field });
const GstForm = Type.Object({ gstnumber: Field });

const EMPTY_HOLDER = { userfullname: '', address1: '', address2: '', pincode: '', state: '' };

export function routes(hosts: Readonly<Record<HostName, FastifyInstance>>, ctx: ModuleContext) {
  const main = hosts.main;
  const form = { preValidation: formFields() };

  // PAN verification: the holder's name and address, empty for a PAN the registry lacks.
  main.post<{ Body: Static<typeof RegistrationForm> }>(
    '/velto/api/panpro.php',
    { schema: { body: RegistrationForm }, ...form },
    async (request) => {
      const repo = registrationRepository(ctx.db);
      const { pannumber, distributorid } = request.body;
      const registration = namedRegistration(repo, pannumber, distributorid);
      const holder = registration ? repo.holder(registration.pan) : undefined;
      if (!holder) return [EMPTY_HOLDER];
      return [
        {
          userfullname: holder.holder_name,
          address1: holder.address1,
          address2: holder.address2,
          pincode: holder.pincode,
          state: holder.state,
        },
      ];
    },
  );

  // The PAN's GST registrations: their count and the entries joined by ", ".
  main.post<{ Body: Static<typeof RegistrationForm> }>(
    '/velto/api/gstpan.php',
    { schema: { body: RegistrationForm }, ...form },
    async (request) => {
      const repo = registrationRepository(ctx.db);
      const { pannumber, distributorid } = request.body;
      const registration = namedRegistration(repo, pannumber, distributorid);
      if (!registration) return [];
      const entries = gstEntries(repo, registration.pan);
      return [{ gstcount: String(entries.length), status: entries.join(', ') }];
    },
  );

  // Registrant lookup of a registration that is resumed: the holder and the PAN class.
  main.post<{ Body: Static<typeof PanForm> }>(
    '/velto/api/userinfo.php',
    { schema: { body: PanForm }, ...form },
    async (request) => {
      const repo = registrationRepository(ctx.db);
      const registration = repo.registration(request.body.pannumber.trim().toUpperCase());
      if (!registration) return [];
      const holder = repo.holder(registration.pan);
      const name = registration.organization_name
        ? registration.organization_name
        : `${registration.first_name} ${registration.last_name}`.trim();
      return [
        {
          userfullname: holder?.holder_name ?? name,
          address1: holder?.address1 ?? registration.address,
          address2: holder?.address2 ?? registration.city,
          pincode: holder?.pincode ?? registration.pin_code,
          state: holder?.state ?? registration.state,
          panf: registration.pan_class,
        },
      ];
    },
  );

  // GST status of one number; status 0 when the GST network does not know it.
  main.post<{ Body: Static<typeof GstForm> }>(
    '/velto/api/gstpaninfo.php',
    { schema: { body: GstForm }, ...form },
    async (request) => {
      const gstin = request.body.gstnumber.trim().toUpperCase();
      const row = gstin ? registrationRepository(ctx.db).gstStatus(gstin) : undefined;
      if (!row) return [{ status: 0, crs: '', legalname: '', pba: '' }];
      return [
        { status: 1, crs: row.status, legalname: row.legal_name, pba: row.principal_address },
      ];
    },
  );
}
