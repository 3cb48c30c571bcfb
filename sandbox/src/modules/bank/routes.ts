/**
 * The bank module's routes. Main host: the bank details lookup (`api/bankinfo.php`), the
 * wizard's verification (`api/bankrefNew.php`), the profile's (`api/bankref.php`) and the
 * console actions; IFSC host: the directory (`API/V1/IFSC/<code>`).
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { HostName, ModuleContext } from '../../contract.js';
import { distributorPage, wantsJson } from '../../console.js';
import { ConsoleRefusal, HttpRefusal } from '../../errors.js';
import { localDateTime } from '../../format.js';
import { consoleDone, consolePageBack, formFields } from '../../http.js';
import { ApproveForm, RegistrationForm, startRegistration } from './actions.js';
import { bankRepository } from './repository.js';
import {
  accountOwner,
  accountToHold,
  BankForm,
  distributorId,
  passesNameMatch,
  pennyDrop,
} from './verification.js';

const BankInfoForm = Type.Object({ distributorid: Type.String({ default: '' }) });
const IfscCode = Type.Object({ code: Type.String() });

/** Stages at which the wizard's bank step may verify: from the confirmed e-mail to the terms. */
const WIZARD_BANK_STAGES = new Set([5, 6, 7]);
const COMPLETE = 8;

/** A verification refused: its status and message, as the app reads them. */
const refused = (status: number, message: string) =>
  new HttpRefusal(status, { success: status, message });

export function routes(hosts: Readonly<Record<HostName, FastifyInstance>>, ctx: ModuleContext) {
  const main = hosts.main;

  // Console action: a registration waiting at the bank or document step. Answers JSON
  // when asked for (tests), else goes to the new registration's own page, where its
  // documents and stage show.
  main.post<{ Body: Static<typeof RegistrationForm> }>(
    '/sandbox/bank/registration',
    { schema: { body: RegistrationForm }, preValidation: formFields() },
    async (request, reply) => {
      const pan = request.body.pan.trim().toUpperCase();
      const mobile = request.body.mobile.trim();
      const regstage = request.body.regstage === '6' ? 6 : 5;
      const id = startRegistration(bankRepository(ctx.db), pan, mobile, regstage, ctx.now());
      ctx.log(`BANK registration ${pan} started at stage ${regstage} (id ${id})`);
      return wantsJson(request.headers.accept)
        ? { id, pan, regstage }
        : reply.redirect(distributorPage(id), 303);
    },
  );

  // Console action: approves the account held, the one payouts then go to.
  main.post<{ Body: Static<typeof ApproveForm> }>(
    '/sandbox/bank/approve',
    { schema: { body: ApproveForm }, preValidation: [consolePageBack, formFields()] },
    async (request, reply) => {
      const repo = bankRepository(ctx.db);
      const id = distributorId(repo, request.body.distributor_id);
      if (id === null || !repo.approve(id, localDateTime(ctx.now()))) {
        throw new ConsoleRefusal('No bank account is held for this distributor', 404);
      }
      ctx.log(`BANK account of ${id} approved`);
      return consoleDone(request, reply, { id, statusval: 1 });
    },
  );

  main.post<{ Body: Static<typeof BankInfoForm> }>(
    '/velto/api/bankinfo.php',
    { schema: { body: BankInfoForm }, preValidation: formFields() },
    async (request) => {
      const repo = bankRepository(ctx.db);
      const id = distributorId(repo, request.body.distributorid);
      return id === null ? [] : repo.bankInfo(id);
    },
  );

  hosts.ifsc.get<{ Params: Static<typeof IfscCode> }>(
    '/API/V1/IFSC/:code',
    { schema: { params: IfscCode } },
    async (request, reply) => {
      const row = bankRepository(ctx.db).ifsc(request.params.code.toUpperCase());
      reply.type('application/json');
      if (!row) return 'null';
      return {
        BANK: row.bank,
        BRANCH: row.branch,
        IFSC: row.ifsc,
        ADDRESS: row.address,
        CITY: row.city,
        STATE: row.state,
        BANKCODE: row.ifsc.slice(0, 4),
      };
    },
  );

  // The wizard's verification: the result goes back as it is; the app applies the name
  // match. An account that passes becomes the one held and the registration goes on to
  // the documents.
  main.post<{ Body: BankForm }>(
    '/velto/api/bankrefNew.php',
    { schema: { body: BankForm }, preValidation: formFields() },
    async (request) => {
      const repo = bankRepository(ctx.db);
      const form = request.body;
      const owner = accountOwner(repo, form.did);
      if (owner === null) throw refused(404, 'Unknown distributor');
      if (owner.regstage === COMPLETE) {
        throw refused(
          409,
          'Your registration is complete. Please change your bank details from your profile',
        );
      }
      if (!WIZARD_BANK_STAGES.has(owner.regstage)) {
        throw refused(409, 'Please complete the earlier steps of your registration first');
      }
      const id = owner.id;
      const result = pennyDrop(repo, form, 'bankrefNew', ctx.now(), id, owner.name);
      if (passesNameMatch(result)) {
        repo.holdForRegistration(accountToHold(id, form, result.bank_ref_no, ctx.now()));
      }
      ctx.log(
        `BANK bankrefNew did=${id} ref=${result.bank_ref_no || '-'} match=${result.matching_perc}`,
      );
      return [result];
    },
  );

  // The profile's verification: the app reads only `bank_ref_no`, so a reference is given
  // only to an account that also passes the name match; it then replaces the account held
  // and waits for the console's approval before any payout goes to it. The form carries
  // no credential (the app sends none), so only a complete registration's own name can pass.
  main.post<{ Body: BankForm }>(
    '/velto/api/bankref.php',
    { schema: { body: BankForm }, preValidation: formFields() },
    async (request) => {
      const repo = bankRepository(ctx.db);
      const form = request.body;
      const owner = accountOwner(repo, form.did);
      if (owner === null || owner.regstage !== COMPLETE) throw refused(404, 'Unknown distributor');
      const id = owner.id;
      const result = pennyDrop(repo, form, 'bankref', ctx.now(), id, owner.name);
      const accepted = passesNameMatch(result);
      if (accepted) repo.holdAccount(accountToHold(id, form, result.bank_ref_no, ctx.now()));
      ctx.log(`BANK bankref did=${id} ref=${accepted ? result.bank_ref_no : '-'}`);
      return [{ bank_ref_no: accepted ? result.bank_ref_no : '' }];
    },
  );
}
