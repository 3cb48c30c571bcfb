import {
  accepted,
  API_TOKEN,
  commandOf,
  isRec,
  type Outcome,
  type Rec,
  type Service,
} from './service';

/** The review status fields of `get_profile_docs`, one per document. */
export const STATUS_FIELDS = [
  'pan_status',
  'aadhar_status',
  'adhar_back_status',
  'cheque_status',
  'distributorimg_status',
  'sign_status',
  'gstdoc_status',
] as const;

export type StatusField = (typeof STATUS_FIELDS)[number];
export type KycStatus = 'Pending' | 'Completed' | 'Rejected' | '';

/** The document statuses of an accepted `get_profile_docs` reply, or null. */
export function documentStatuses(reply: Rec): Rec | null {
  if (!accepted(reply, 200) || !isRec(reply.data)) return null;
  return reply.data;
}

/**
 * The KYC line of the profile. Each later rule overrides an earlier one, so a rejection
 * outranks everything; no rule at all (e.g. a null GST status) leaves the line empty.
 */
export function kycStatus(reply: Rec): KycStatus {
  const data = documentStatuses(reply);
  if (!data) return '';
  const values = STATUS_FIELDS.map((field) => data[field]);
  let status: KycStatus = '';
  if (values.includes('pending')) status = 'Pending';
  const gst = data.gstdoc_status;
  if (values.slice(0, 6).every((v) => v === 'approve') && (gst === '' || gst === 'approve')) {
    status = 'Completed';
  }
  if (values.includes('reject')) status = 'Rejected';
  return status;
}

/** The document review of a distributor: shown on the profile and by the document edit. */
export interface DocumentReview {
  /** The review status of each document, of an accepted reply; else null. */
  readonly statuses: Rec | null;
  /** The profile's KYC line. */
  readonly kyc: KycStatus;
}

export function documentReview(service: Service, id: string): Promise<Outcome<DocumentReview>> {
  return commandOf(
    service,
    'registerdist',
    { objectName: 'get_profile_docs', apitoken: API_TOKEN, id },
    (reply) => ({ statuses: documentStatuses(reply), kyc: kycStatus(reply) }),
  );
}
