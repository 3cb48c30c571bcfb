/*
 * Builds the requests of the registration steps and turns each reply into a typed result inside an
 * Outcome. There are two main paths: commands go through answerOf or commandOf with an objectName
 * that picks the operation, while the lookups under mainUrl send form fields and get back a list
 * of records. Many values are handed on as received, typed unknown or StoreValue, so the caller
 * has to check them before relying on them.
 */
import {
  recordsOf,
  answerOf,
  API_TOKEN,
  commandOf,
  isRec,
  mapOutcome,
  readAnswer,
  text,
  type Answer,
  type Fields,
  type Outcome,
  type Rec,
  type Service,
  type StoreValue,
} from '../shell/service';

/** The registration wizard's operations, each with the decoder of its reply. */

export function registerMobile(service: Service, mobile: string): Promise<Outcome<Answer>> {
  return answerOf(service, 'registerdist', {
    objectName: 'distributorreg_mobile',
    mobile_no: mobile,
    apitoken: API_TOKEN,
  });
}

export interface PanCheck extends Answer {
  readonly distributorid: StoreValue;
  readonly regstage: unknown;
  readonly orzType: unknown;
}

export function checkPan(
  service: Service,
  fields: { pannumber: string; people_type: string; regmobileno: string },
): Promise<Outcome<PanCheck>> {
  // The Answer fields come from readAnswer and three more are added beside them; the service's
  // orz_type becomes orzType here.
  return commandOf(
    service,
    'registerdist',
    {
      objectName: 'check_pan_exist',
      apitoken: API_TOKEN,
      pannumber: fields.pannumber,
      people_type: fields.people_type,
      regmobileno: fields.regmobileno,
    },
    (reply) => ({
      ...readAnswer(reply),
      distributorid: reply.distributorid,
      regstage: reply.regstage,
      orzType: reply.orz_type,
    }),
  );
}

/** The PAN holder as the PAN service and the registrant lookup name them. */
export interface PanHolder {
  readonly userfullname: StoreValue;
  readonly address1: StoreValue;
  readonly address2: StoreValue;
  readonly pincode: StoreValue;
  readonly state: StoreValue;
}

const readHolder = (record: Rec): PanHolder => ({
  userfullname: record.userfullname,
  address1: record.address1,
  address2: record.address2,
  pincode: record.pincode,
  state: record.state,
});

/** The first record of a side service's list, read by `decode`; null when there is none. */
async function firstRecord<T>(
  outcome: Promise<Outcome<Rec[]>>,
  decode: (record: Rec) => T,
): Promise<Outcome<T | null>> {
  // An empty list destructures to an undefined record and gives null, so "no record found" stays
  // apart from a failed request. Records after the first are ignored.
  return mapOutcome(await outcome, ([record]) => (record ? decode(record) : null));
}

type PanFields = { pannumber: string; distributorid: string };

export function panHolder(
  service: Service,
  mainUrl: string,
  fields: PanFields,
): Promise<Outcome<PanHolder | null>> {
  return firstRecord(service.form(`${mainUrl}api/panpro.php`, fields), readHolder);
}

export interface GstCount {
  readonly gstcount: unknown;
  readonly status: unknown;
}

export function gstCount(
  service: Service,
  mainUrl: string,
  fields: PanFields,
): Promise<Outcome<GstCount | null>> {
  return firstRecord(service.form(`${mainUrl}api/gstpan.php`, fields), (record) => ({
    gstcount: record.gstcount,
    status: record.status,
  }));
}

export interface Registrant extends PanHolder {
  /** The PAN's class letter as the service has it. */
  readonly panf: StoreValue;
}

export function registrant(
  service: Service,
  mainUrl: string,
  pannumber: string,
): Promise<Outcome<Registrant | null>> {
  return firstRecord(service.form(`${mainUrl}api/userinfo.php`, { pannumber }), (record) => ({
    ...readHolder(record),
    panf: record.panf,
  }));
}

export interface GstRegistration {
  readonly status: unknown;
  /** The registration's state: "Active" when it may be used. */
  readonly crs: unknown;
  readonly legalname: StoreValue;
  readonly pba: StoreValue;
}

export function gstRegistrations(
  service: Service,
  mainUrl: string,
  gstnumber: string,
): Promise<Outcome<GstRegistration[]>> {
  // Unlike the lookups through firstRecord, this keeps the whole list. Records are passed on
  // whatever their crs says, so picking an active one is left to the caller.
  return recordsOf(service.form(`${mainUrl}api/gstpaninfo.php`, { gstnumber }), (r) => ({
    status: r.status,
    crs: r.crs,
    legalname: r.legalname,
    pba: r.pba,
  }));
}

export interface OrganisationType {
  readonly id: string;
  readonly name: string;
}

export interface TypeList extends Answer {
  readonly types: OrganisationType[];
}

export function organisationTypes(service: Service, panClass: string): Promise<Outcome<TypeList>> {
  // A Details that is missing or no list gives an empty types list, and entries that aren't
  // objects are dropped: one record followed by null comes back as one type.
  return commandOf(
    service,
    'country',
    { objectName: 'orztypelist', typ: panClass, apitoken: API_TOKEN },
    (reply) => ({
      ...readAnswer(reply),
      types: (Array.isArray(reply.Details) ? reply.Details : [])
        .filter(isRec)
        .map((record) => ({ id: text(record.id), name: text(record.name) })),
    }),
  );
}

/** The postal-code lookup: the districts found, or null for a reply without a result list. */
export async function districts(
  service: Service,
  pinUrl: string,
  postalcode: string,
): Promise<Outcome<string[] | null>> {
  const outcome = await service.getJson(`${pinUrl}pincode`, [
    ['postalcode', postalcode],
    ['countrycode', 'IN'],
  ]);
  // An entry that is no object becomes an empty text instead of being dropped, so the result is as
  // long as the service's list: two places, the second null, give one district and "". Callers
  // must allow for such blanks. An empty result list gives [], not null.
  return mapOutcome(outcome, (reply) =>
    isRec(reply) && Array.isArray(reply.result)
      ? (reply.result as unknown[]).map((place) => (isRec(place) ? text(place.district) : ''))
      : null,
  );
}

/** Saves the personal or organisation details: `fields` in the order they are sent. */
export function saveProfile(service: Service, fields: Fields): Promise<Outcome<Answer>> {
  // Only objectName is added here, so fields must bring whatever else the request needs. They are
  // spread after it: an objectName among them would replace this one.
  return answerOf(service, 'registerdist', { objectName: 'distributorreg_profile', ...fields });
}

export function verifyEmailOtp(
  service: Service,
  distributorid: string,
  otp: string,
): Promise<Outcome<Answer>> {
  // The keys go out in the order written here, and the emailotp test compares the whole body as
  // one string, so reordering them breaks it.
  return answerOf(service, 'registerdist', {
    objectName: 'distributorreg_email_verify',
    distributorid,
    apitoken: API_TOKEN,
    otp,
  });
}

export function acceptTerms(service: Service, id: string): Promise<Outcome<Answer>> {
  return answerOf(service, 'registerdist', {
    objectName: 'update_terms_detail',
    apitoken: API_TOKEN,
    id,
  });
}
