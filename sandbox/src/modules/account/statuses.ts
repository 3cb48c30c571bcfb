/** The documents' review as the profile reads it: a status field per document slot. */
import { requiredSlots, type SlotKey } from '../documents.js';
import type { Account, AccountRepository } from './repository.js';

/** Document slot → its status field in `get_profile_docs`, in the app's order. */
export const STATUS_FIELDS: ReadonlyArray<readonly [SlotKey, string, string]> = [
  ['panimage', 'pan_status', 'PAN card'],
  ['aadharimage', 'aadhar_status', 'Aadhaar front'],
  ['aadharbackimage', 'adhar_back_status', 'Aadhaar back'],
  ['chequeimage', 'cheque_status', 'Cheque'],
  ['distributorimage', 'distributorimg_status', 'Photograph'],
  ['signatureimage', 'sign_status', 'Signature'],
  ['gstcertificateimage', 'gstdoc_status', 'GST certificate'],
];

export const REPLACEABLE = new Set<string>(STATUS_FIELDS.map(([slot]) => slot));

/**
 * Review status per field as the profile reads it. A document that the distributor's PAN
 * class does not need counts as approved (nothing is outstanding); a GST certificate that
 * was never given is the empty text.
 */
export function documentStatuses(repo: AccountRepository, who: Account): Record<string, string> {
  const held = new Map(repo.statuses(who.id).map((row) => [row.slot, row.status]));
  const needed = new Set<string>(requiredSlots(who.pan_class));
  const out: Record<string, string> = {};
  for (const [slot, field] of STATUS_FIELDS) {
    const status = held.get(slot);
    if (status !== undefined) out[field] = status;
    else if (slot === 'gstcertificateimage') out[field] = '';
    else out[field] = needed.has(slot) ? 'pending' : 'approve';
  }
  return out;
}

export function documentLabel(slot: string): string {
  return STATUS_FIELDS.find(([s]) => s === slot)?.[2] ?? 'Incorporation certificate';
}
