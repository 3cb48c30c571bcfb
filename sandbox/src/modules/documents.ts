/**
 * The wizard's document uploads on the document host: `upload-file1.php` … `upload-file8.php`
 * (a camera picture as Base64 JPEG in JSON) and `upload_bank_docs.php` (a picked picture,
 * multipart). Files are stored per PAN (see uploads.ts) and served from `upload/<PAN>/<name>`.
 * Once every document that the registrant's PAN class needs has arrived, a registration at
 * the document step (6) moves on to the terms (7). Only a registration at the document step
 * or the terms uploads here; a file that a newer one replaces is deleted.
 */
import { readFileSync } from 'node:fs';
import { Type, type Static } from '@sinclair/typebox';
import { defineModule, type Database } from '../module.js';
import { html, table } from '../console.js';
import { HttpRefusal } from '../errors.js';
import { localDateTime } from '../format.js';
import { objectBody } from '../http.js';
import { perDatabase } from '../repository.js';
import {
  isPan,
  MultipartRefusal,
  receiveMultipart,
  removeUpload,
  serveUploads,
  storeUpload,
  UploadRefusal,
  type ReceivedForm,
  type StoredUpload,
} from '../uploads.js';

/** Upload keys by slot number (1 to 8): `upload-file<N>.php` stores slot N. */
export const SLOT_KEYS = [
  'panimage',
  'aadharimage',
  'aadharbackimage',
  'chequeimage',
  'distributorimage',
  'signatureimage',
  'gstcertificateimage',
  'inccertificateimage',
] as const;
export type SlotKey = (typeof SLOT_KEYS)[number];

const isSlotKey = (name: string): name is SlotKey =>
  (SLOT_KEYS as readonly string[]).includes(name);

/** The documents a registration of this PAN class must supply (the GST certificate never). */
export function requiredSlots(panClass: string): SlotKey[] {
  const always: SlotKey[] = ['panimage', 'chequeimage', 'distributorimage', 'signatureimage'];
  if (panClass === 'P') return [...always, 'aadharimage', 'aadharbackimage'];
  if (panClass === 'C') return [...always, 'inccertificateimage'];
  return always;
}

interface Registrant {
  id: number;
  pan: string;
  pan_class: string;
  regstage: number;
}

/** Every statement of the documents module. */
function createDocumentRepository(db: Database) {
  const s = {
    registrant: db.prepare('SELECT id, pan, pan_class, regstage FROM distributors WHERE pan = ?'),
    status: db
      .prepare('SELECT status FROM documents WHERE distributor_id = ? AND slot = ?')
      .pluck(),
    fileName: db
      .prepare('SELECT file_name FROM documents WHERE distributor_id = ? AND slot = ?')
      .pluck(),
    store: db.prepare(
      `INSERT INTO documents (distributor_id, slot, file_name, original_name, content_type, size_bytes,
         status, uploaded_at, reviewed_at)
       VALUES (@id, @slot, @name, @original, @type, @size, 'pending', @now, NULL)
       ON CONFLICT (distributor_id, slot) DO UPDATE SET file_name = @name, original_name = @original,
         content_type = @type, size_bytes = @size, status = 'pending', uploaded_at = @now,
         reviewed_at = NULL`,
    ),
    slots: db.prepare('SELECT slot FROM documents WHERE distributor_id = ?').pluck(),
    toTerms: db.prepare('UPDATE distributors SET regstage = 7 WHERE id = ? AND regstage = 6'),
    uploaded: db.prepare(
      `SELECT d.uploaded_at, s.pan, d.slot, d.file_name, d.size_bytes, d.status
       FROM documents d JOIN distributors s ON s.id = d.distributor_id
       WHERE d.size_bytes > 0 ORDER BY d.uploaded_at DESC, d.id DESC LIMIT 30`,
    ),
  };
  return {
    registrant: (pan: string) => s.registrant.get(pan) as Registrant | undefined,
    status: (id: number, slot: SlotKey) => s.status.get(id, slot) as string | undefined,
    fileName: (id: number, slot: SlotKey) => s.fileName.get(id, slot) as string | undefined,
    /**
     * Stores the slot's new file, its review starting afresh; a registration at the document
     * step that then holds every document its PAN class needs goes on to the terms.
     */
    store(
      registrant: Registrant,
      row: {
        slot: SlotKey;
        name: string;
        original: string;
        type: string;
        size: number;
        now: string;
      },
    ): void {
      db.transaction(() => {
        s.store.run({ id: registrant.id, ...row });
        if (registrant.regstage !== 6) return;
        const held = new Set(s.slots.all(registrant.id) as string[]);
        if (requiredSlots(registrant.pan_class).every((slot) => held.has(slot))) {
          s.toTerms.run(registrant.id);
        }
      })();
    },
    uploaded: () =>
      s.uploaded.all() as Array<{
        uploaded_at: string;
        pan: string;
        slot: string;
        file_name: string;
        size_bytes: number;
        status: string;
      }>,
  };
}

const documentRepository = perDatabase(createDocumentRepository);

/** The registration stages whose screen takes documents: the document step and the terms. */
const DOCUMENT_STAGES = new Set([6, 7]);

/**
 * Why a registration upload for this slot is not taken now, or null when it is. Only the
 * document step takes them (the terms screen leads back to it); a complete registration
 * sends new files for rejected documents from its profile, and an approved document is
 * never replaced.
 */
function notTakenNow(db: Database, registrant: Registrant, slot: SlotKey): string | null {
  if (!DOCUMENT_STAGES.has(registrant.regstage)) {
    return 'Documents are taken at the document step of the registration';
  }
  const status = documentRepository(db).status(registrant.id, slot);
  return status === 'approve' ? 'This document is approved already' : null;
}

/**
 * Records the slot's new file (review starts afresh), deletes the file it replaces and moves
 * the stage when complete.
 */
export function recordDocument(
  db: Database,
  filesDir: string,
  registrant: Registrant,
  slot: SlotKey,
  stored: StoredUpload,
  originalName: string,
  now: Date,
): void {
  const repo = documentRepository(db);
  const replaced = repo.fileName(registrant.id, slot);
  repo.store(registrant, {
    slot,
    name: stored.name,
    original: originalName.slice(0, 200),
    type: stored.contentType,
    size: stored.size,
    now: localDateTime(now),
  });
  if (replaced !== undefined && replaced !== stored.name) {
    removeUpload(filesDir, registrant.pan, replaced);
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The picture bytes of a camera upload's `image`: Base64, optionally as a data address. */
function base64Picture(value: unknown): Buffer {
  if (typeof value !== 'string') throw new UploadRefusal(400, 'image is required');
  const textValue = value.replace(/^data:image\/jpeg;base64,/, '').replace(/\s+/g, '');
  if (textValue === '' || !BASE64.test(textValue) || textValue.length % 4 === 1) {
    throw new UploadRefusal(400, 'image must be Base64 text');
  }
  return Buffer.from(textValue, 'base64');
}

/**
 * A camera upload's JSON: its fields are checked as the upload reads them (the PAN first),
 * not by the schema, so that each refusal keeps its own message.
 */
const CameraUpload = Type.Object({
  pancard: Type.Optional(Type.Unknown()),
  image: Type.Optional(Type.Unknown()),
});

export default defineModule({
  routes(hosts, ctx) {
    const doc = hosts.doc;
    serveUploads(doc, ctx.filesDir, ctx.db);

    SLOT_KEYS.forEach((slot, index) => {
      doc.post<{ Body: Static<typeof CameraUpload> }>(
        `/upload-file${index + 1}.php`,
        { schema: { body: CameraUpload }, preValidation: objectBody },
        async (request) => {
          try {
            const pancard = request.body.pancard;
            const pan = typeof pancard === 'string' ? pancard.trim().toUpperCase() : '';
            if (!isPan(pan)) throw new UploadRefusal(400, 'Invalid PAN number');
            const registrant = documentRepository(ctx.db).registrant(pan);
            if (!registrant) throw new UploadRefusal(404, 'No registration for this PAN');
            const notNow = notTakenNow(ctx.db, registrant, slot);
            if (notNow) throw new UploadRefusal(409, notNow);
            const stored = storeUpload(ctx.filesDir, pan, base64Picture(request.body.image), {
              kinds: ['jpeg'],
              prefix: slot,
            });
            recordDocument(ctx.db, ctx.filesDir, registrant, slot, stored, 'camera.jpg', ctx.now());
            ctx.log(`DOC  ${pan} ${slot} camera ${stored.name}`);
            return [{ sign: stored.name }];
          } catch (err) {
            if (!(err instanceof UploadRefusal)) throw err;
            ctx.log(`DOC  ${slot} camera refused: ${err.message}`);
            throw new HttpRefusal(err.status, { success: err.status, message: err.message });
          }
        },
      );
    });

    // The reply is the stored name as plain text; "0" says the file was not stored.
    doc.post('/upload_bank_docs.php', async (request, reply) => {
      reply.type('text/plain; charset=utf-8');
      if (!request.isMultipart()) return '0';
      let form: ReceivedForm;
      try {
        form = await receiveMultipart(request, {
          filesDir: ctx.filesDir,
          token: ctx.token,
          wanted: isSlotKey,
        });
      } catch (err) {
        if (!(err instanceof MultipartRefusal)) throw err;
        ctx.log(
          `DOC  upload refused: ${err.reason === 'token' ? 'invalid API token' : err.reason}`,
        );
        return err.reason === 'token' ? reply.code(401).send('0') : '0';
      }
      try {
        const { fields } = form;
        if (fields.apitoken !== ctx.token) {
          ctx.log('DOC  upload refused: invalid API token');
          return reply.code(401).send('0');
        }
        const picked = form.files.find((file) => file.size > 0);
        const pan = (fields.pannumber ?? '').trim().toUpperCase();
        const registrant = isPan(pan) ? documentRepository(ctx.db).registrant(pan) : undefined;
        let refusal = '';
        if (fields.objectName !== 'update_doc_detail') refusal = 'unknown objectName';
        else if (!picked) refusal = 'no picture part';
        else if (!registrant) refusal = 'no registration for this PAN';
        else if (String(registrant.id) !== (fields.distributorid ?? '').trim())
          refusal = 'distributorid does not belong to the PAN';
        else refusal = notTakenNow(ctx.db, registrant, picked.field as SlotKey) ?? '';
        if (refusal || !picked || !registrant) {
          ctx.log(`DOC  upload refused: ${refusal}`);
          return '0';
        }
        const slot = picked.field as SlotKey;
        const stored = storeUpload(ctx.filesDir, pan, readFileSync(picked.path), { prefix: slot });
        recordDocument(ctx.db, ctx.filesDir, registrant, slot, stored, picked.filename, ctx.now());
        ctx.log(`DOC  ${pan} ${slot} file ${stored.name}`);
        return stored.name;
      } catch (err) {
        if (!(err instanceof UploadRefusal)) throw err;
        ctx.log(`DOC  upload refused: ${err.message}`);
        return '0';
      } finally {
        form.discard();
      }
    });
  },

  consoleSection(ctx) {
    const rows = documentRepository(ctx.db).uploaded();
    return {
      title: 'Uploaded documents',
      html: table(
        ['Uploaded', 'PAN', 'Slot', 'File', 'Bytes', 'Review'],
        rows.map((r) => [
          r.uploaded_at,
          r.pan,
          r.slot,
          html`<a href="${`${ctx.urls.doc}upload/${r.pan}/${r.file_name}`}">${r.file_name}</a>`,
          r.size_bytes,
          r.status,
        ]),
        'Nothing uploaded yet.',
      ),
    };
  },
});
