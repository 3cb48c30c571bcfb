import {
  answerOf,
  API_TOKEN,
  isRec,
  mapOutcome,
  text,
  type Answer,
  type Outcome,
  type QueryPairs,
  type Service,
} from '../shell/service';

/** The profile's operations, each with the decoder of its reply. */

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
