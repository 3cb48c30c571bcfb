/**
 * New files for rejected documents: the multipart `velto/module/ajax_function.php` of the
 * profile's document edit. Every refusal is answered `{ success, message }` with HTTP 200,
 * so that the app shows why.
 */
import { readFileSync } from 'node:fs';
import type { ModuleContext } from '../../contract.js';
import { HttpRefusal } from '../../errors.js';
import {
  MAX_PICTURE_BYTES,
  MultipartRefusal,
  pictureKind,
  storeUpload,
  UploadRefusal,
  type ReceivedForm,
} from '../../uploads.js';
import { recordDocument, type SlotKey } from '../documents.js';
import { accountRepository } from './repository.js';

export interface UploadReply {
  success: number;
  message: string;
}

/** A refused upload, answered as the app reads it. */
export const uploadRefused = (success: number, message: string) =>
  new HttpRefusal(200, { success, message } satisfies UploadReply);

/** How a form that could not be read, or a file that could not be stored, is answered. */
export function asUploadRefusal(err: unknown): unknown {
  if (err instanceof MultipartRefusal) {
    if (err.reason === 'token') return uploadRefused(401, 'Invalid API token');
    return err.reason === 'too large'
      ? uploadRefused(413, 'The file is too large')
      : uploadRefused(400, 'The upload could not be read');
  }
  if (err instanceof UploadRefusal) return uploadRefused(err.status, err.message);
  return err;
}

/** The rejected-document upload once its form is read: checks, then the new files. */
export function replaceRejected(ctx: ModuleContext, form: ReceivedForm): UploadReply {
  const repo = accountRepository(ctx.db);
  const { fields } = form;
  if (fields.apitoken !== ctx.token) throw uploadRefused(401, 'Invalid API token');
  if (fields.objectName !== 'update_rejected_doc_detail') {
    throw uploadRefused(404, 'Unknown command');
  }
  const idText = (fields.distributorid ?? '').trim();
  const who = /^\d{1,15}$/.test(idText) ? repo.account(Number(idText)) : undefined;
  if (!who || who.regstage < 8) throw uploadRefused(404, 'Distributor not found');
  // The stored path uses the PAN held for the id; the one sent must agree with it.
  if ((fields.pannumber ?? '').trim().toUpperCase() !== who.pan) {
    throw uploadRefused(403, 'The PAN does not belong to this distributor');
  }
  const rejected = repo.rejectedSlots(who.id);
  if (rejected.size === 0) throw uploadRefused(409, 'No document is waiting for a new file');
  const replacing = form.files
    .filter((file) => file.size > 0 && rejected.has(file.field))
    .map((file) => ({ ...file, slot: file.field as SlotKey, bytes: readFileSync(file.path) }));
  if (replacing.length === 0) {
    throw uploadRefused(400, 'Please choose a new file for the rejected document');
  }
  // Every file is checked before any is stored, so a bad one replaces nothing.
  for (const file of replacing) {
    if (file.bytes.length > MAX_PICTURE_BYTES) throw uploadRefused(413, 'The file is too large');
    if (!pictureKind(file.bytes)) {
      throw uploadRefused(415, `${file.filename || 'The file'} is not a JPEG or PNG picture`);
    }
  }
  for (const file of replacing) {
    const stored = storeUpload(ctx.filesDir, who.pan, file.bytes, { prefix: file.slot });
    recordDocument(ctx.db, ctx.filesDir, who, file.slot, stored, file.filename, ctx.now());
    ctx.log(`ACCT ${who.pan} ${file.slot} replaced by ${stored.name}`);
  }
  return { success: 200, message: 'Document Uploaded Successfully' };
}
