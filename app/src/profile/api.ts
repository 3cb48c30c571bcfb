import {
  answerOf,
  API_TOKEN,
  commandOf,
  isRec,
  mapOutcome,
  text,
  type Answer,
  type Outcome,
  type QueryPairs,
  type Rec,
  type Service,
} from '../shell/service';
import { documentStatuses, kycStatus, type KycStatus } from './kyc';

/** The profile's operations, each with the decoder of its reply. */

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

export function requestEmailChange(
  service: Service,
  distributorid: string,
  email: string,
): Promise<Outcome<Answer>> {
  return answerOf(service, 'registerdist', {
    objectName: 'distributorreg_email_change',
    distributorid,
    apitoken: API_TOKEN,
    email,
  });
}

export function verifyEmailChange(
  service: Service,
  distributorid: string,
  otp: string,
): Promise<Outcome<Answer>> {
  return answerOf(service, 'registerdist', {
    objectName: 'distributorreg_cemail_verify',
    distributorid,
    apitoken: API_TOKEN,
    otp,
  });
}

export function changePassword(
  service: Service,
  id: string,
  password: string,
): Promise<Outcome<Answer>> {
  return answerOf(service, 'registerdist', {
    objectName: 'change_password',
    apitoken: API_TOKEN,
    password,
    id,
  });
}

/** The mobile change service's answer. */
export interface MobileChangeAnswer {
  /** `success` is the JSON value true; the number 1 counts as true too. */
  readonly accepted: boolean;
  readonly message: string;
}

/**
 * The mobile change service: an uncached GET that answers a small JSON object; anything
 * else is null.
 */
export async function mobileChange(
  service: Service,
  ajaxUrl: string,
  query: QueryPairs,
): Promise<Outcome<MobileChangeAnswer | null>> {
  const outcome = await service.getJson(`${ajaxUrl}api/ajaxfunc-app.php`, query, {
    uncached: true,
  });
  return mapOutcome(outcome, (reply) =>
    isRec(reply)
      ? { accepted: reply.success === true || reply.success === 1, message: text(reply.message) }
      : null,
  );
}
