import { isRec, mapOutcome, recordsOf, text, type Outcome, type Service } from './service';

/** Lookups that several features share, each with the decoder of its reply. */

export interface Branch {
  readonly bank: string;
  readonly branch: string;
}

/**
 * The bank and branch of an IFSC code from the IFSC directory; null when the directory
 * answers with anything but an object (it answers an unknown code with null). The code is
 * upper-cased and sent as one path segment.
 */
export async function ifscBranch(
  service: Service,
  ifscUrl: string,
  code: string,
): Promise<Outcome<Branch | null>> {
  const url = `${ifscUrl}API/V1/IFSC/${encodeURIComponent(code.toUpperCase())}`;
  return mapOutcome(await service.getJson(url, ''), (reply) =>
    isRec(reply) ? { bank: text(reply.BANK), branch: text(reply.BRANCH) } : null,
  );
}

export interface TermsRecord {
  readonly success: unknown;
  /** The terms as the service's markup, to be sanitised before it is shown. */
  readonly pages: string;
}

/** The terms and conditions text records for a distributor id, in reply order. */
export function termsText(
  service: Service,
  mainUrl: string,
  distributorid: string,
): Promise<Outcome<TermsRecord[]>> {
  return recordsOf(service.form(`${mainUrl}api/terms.php`, { distributorid }), (record) => ({
    success: record.success,
    pages: text(record.pages),
  }));
}
