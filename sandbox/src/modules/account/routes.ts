/**
 * The account module's routes on the main host: the mobile change, new files for rejected
 * documents, and the console's review of a document.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { HostName, ModuleContext } from '../../contract.js';
import { ConsoleRefusal } from '../../errors.js';
import { localDateTime } from '../../format.js';
import { consoleBack, UNKNOWN_BACK, wantsJson } from '../../console.js';
import { formFields, objectBody } from '../../http.js';
import { receiveMultipart } from '../../uploads.js';
import { mobileChange, MobileQuery } from './mobile.js';
import {
  asUploadRefusal,
  replaceRejected,
  uploadRefused,
  type UploadReply,
} from './replacements.js';
import { accountRepository } from './repository.js';
import { REPLACEABLE } from './statuses.js';

/**
 * The review form, read as the console's forms have always been read: the id as a number,
 * the slot and the status as texts, whatever the form sent.
 */
const ReviewForm = Type.Object({
  distributor_id: Type.Optional(Type.Unknown()),
  slot: Type.Optional(Type.Unknown()),
  status: Type.Optional(Type.Unknown()),
});

export function routes(hosts: Readonly<Record<HostName, FastifyInstance>>, ctx: ModuleContext) {
  hosts.main.get<{ Querystring: MobileQuery }>(
    '/velto/api/ajaxfunc-app.php',
    { schema: { querystring: MobileQuery }, preValidation: formFields('query') },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      return mobileChange(ctx, request.query);
    },
  );

  hosts.main.post('/velto/module/ajax_function.php', async (request): Promise<UploadReply> => {
    if (!request.isMultipart()) throw uploadRefused(400, 'The request must be a multipart form');
    const form = await receiveMultipart(request, {
      filesDir: ctx.filesDir,
      token: ctx.token,
      wanted: (field) => REPLACEABLE.has(field),
    }).catch((err: unknown) => {
      throw asUploadRefusal(err);
    });
    try {
      return replaceRejected(ctx, form);
    } catch (err) {
      throw asUploadRefusal(err);
    } finally {
      form.discard();
    }
  });

  // Console action: the review of one document. Answers JSON when asked for (tests), else
  // returns to the page the form names, by default the console's KYC review.
  hosts.main.post<{ Body: Static<typeof ReviewForm> }>(
    '/sandbox/account/review',
    { schema: { body: ReviewForm }, preValidation: objectBody },
    async (request, reply) => {
      const body = request.body;
      const back = consoleBack(body, '/sandbox/#kyc-review');
      if (back === null) throw new ConsoleRefusal(UNKNOWN_BACK, 400, '/sandbox/');
      const id = Number(body.distributor_id);
      const slot = String(body.slot ?? '');
      const status = String(body.status ?? '');
      if (!Number.isInteger(id) || !(REPLACEABLE.has(slot) || slot === 'inccertificateimage')) {
        throw new ConsoleRefusal('Unknown document', 400, back);
      }
      if (status !== 'approve' && status !== 'reject') {
        throw new ConsoleRefusal('status must be approve or reject', 400, back);
      }
      if (!accountRepository(ctx.db).review(id, slot, status, localDateTime(ctx.now()))) {
        throw new ConsoleRefusal('No such document', 404, back);
      }
      ctx.log(`ACCT review ${id} ${slot} ${status}`);
      return wantsJson(request.headers.accept) ? { id, slot, status } : reply.redirect(back, 303);
    },
  );
}
