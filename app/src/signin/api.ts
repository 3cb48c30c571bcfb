import {
  answerOf,
  API_TOKEN,
  commandOf,
  isRec,
  readAnswer,
  text,
  type Answer,
  type Outcome,
  type Rec,
  type Service,
  type StoreValue,
} from '../shell/service';

/** The sign-in and recovery operations, each with the decoder of its reply. */

/** The fields of the distributor's record that a session keeps. */
export const DISTRIBUTOR_FIELDS = [
  'id',
  'first_name',
  'organization_name',
  'last_name',
  'mobile_no',
  'email_id',
  'pan_no',
  'gst_no',
  'address',
] as const;

export type DistributorRecord = Readonly<Record<(typeof DISTRIBUTOR_FIELDS)[number], StoreValue>>;

export interface LoginAnswer extends Answer {
  /** The distributor's record; null when the reply holds none. */
  readonly distributor: DistributorRecord | null;
}

function readDistributor(details: unknown): DistributorRecord | null {
  if (!isRec(details)) return null;
  const record = details;
  return Object.fromEntries(
    DISTRIBUTOR_FIELDS.map((field) => [field, record[field]]),
  ) as DistributorRecord;
}

export function login(
  service: Service,
  username: string,
  password: string,
): Promise<Outcome<LoginAnswer>> {
  return commandOf(
    service,
    'login',
    { objectName: 'distributor_login', username, apitoken: API_TOKEN, password },
    (reply: Rec) => ({ ...readAnswer(reply), distributor: readDistributor(reply.Details) }),
  );
}

export function forgotPassword(service: Service, username: string): Promise<Outcome<Answer>> {
  return answerOf(service, 'login', {
    objectName: 'forgot_password',
    username,
    apitoken: API_TOKEN,
  });
}

export interface RecoveryAnswer extends Answer {
  /** The distributor's id as text; "" when the reply names none. */
  readonly distributorId: string;
}

/** The recovery's code check; the service names the key mobile_no, the value is the PAN. */
export function verifyRecoveryOtp(
  service: Service,
  pan: string,
  otp: string,
): Promise<Outcome<RecoveryAnswer>> {
  return commandOf(
    service,
    'login',
    { objectName: 'login_otp_verify', mobile_no: pan, apitoken: API_TOKEN, otp },
    (reply) => ({
      ...readAnswer(reply),
      distributorId: isRec(reply.Details) ? text(reply.Details.id) : '',
    }),
  );
}

export function verifyMobileOtp(
  service: Service,
  mobile: string,
  otp: string,
): Promise<Outcome<Answer>> {
  return answerOf(service, 'registerdist', {
    objectName: 'distributorreg_mobile_everify',
    mobile_no: mobile,
    apitoken: API_TOKEN,
    otp,
  });
}
