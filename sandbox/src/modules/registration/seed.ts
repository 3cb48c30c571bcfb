/** Seed of the registration module: the PANs and GST registrations of the wizard's start, and registrations waiting at each stage. */
import type { Database } from '../../contract.js';
import { localDateTime } from '../../format.js';
import { hashPassword } from '../../passwords.js';
import { seedDocuments } from '../../seed.js';
import { requiredSlots } from '../documents.js';
import { registrationRepository, type PeopleType, type RegistryHolder } from './repository.js';

/**
 * A row goes whole to `seedPan`, so the meaning lies in the order alone. As each element is a
 * string, the compiler would not notice two of them swapped.
 */
type RegistryRow = [
  pan: string,
  name: string,
  address1: string,
  address2: string,
  pin: string,
  state: string,
];

/**
 * The fourth character of the PAN matters later: the waiting list below treats a holder as a
 * person only when it is 'P', as in 'KLMPV4401D', and as an organization otherwise, as in
 * 'AABCT4403F'. Where a registration is seeded from a row, address2 becomes its city.
 */
const REGISTRY: RegistryRow[] = [
  ['KLMPV4401D', 'Vikram Singh Rathore', '14 Station Road', 'Jodhpur', '342001', 'Rajasthan'],
  ['NOPPA4402E', 'Anita Joshi', '6 Law College Road', 'Erandwane Pune', '411004', 'Maharashtra'],
  [
    'AABCT4403F',
    'Tungabhadra Textiles Private Limited',
    'Survey 112 Industrial Area',
    'Hubballi',
    '580030',
    'Karnataka',
  ],
  [
    'QRSPJ4409T',
    'Jaya Prakash',
    '27 Gandhi Bazaar',
    'Basavanagudi Bengaluru',
    '560004',
    'Karnataka',
  ],
  ['CHDPS4403K', 'Deepak Kumar Sharma', '18 Sector 17', 'Chandigarh', '160017', 'Chandigarh'],
  ['AAFFB4403L', 'Bhavani Traders', '3 Big Bazaar Street', 'Coimbatore', '641001', 'Tamil Nadu'],
  ['MNOPR4404M', 'Rekha Nair', '9 Vazhuthacaud', 'Thiruvananthapuram', '695014', 'Kerala'],
  [
    'AACCK4404N',
    'Kaveri Foods Private Limited',
    '55 Hebbal Industrial Area',
    'Mysuru',
    '570016',
    'Karnataka',
  ],
  ['PQRPL4405P', 'Lakshmi Pillai', '12 Marine Drive', 'Ernakulam', '682031', 'Kerala'],
  [
    'AADCM4406Q',
    'Malabar Spices Private Limited',
    '8 Bazaar Road',
    'Kozhikode',
    '673001',
    'Kerala',
  ],
  ['STUPG4407R', 'Gopal Krishnan', '40 Anna Salai', 'Chennai', '600002', 'Tamil Nadu'],
  ['VWXPH4408S', 'Harish Chandra', '2 Hazratganj', 'Lucknow', '226001', 'Uttar Pradesh'],
  ['RSTPM4410U', 'Manoj Kumar Tiwari', '11 Civil Lines', 'Prayagraj', '211001', 'Uttar Pradesh'],
  ['UVWPN4411V', 'Naveen Prasad', '7 Boring Road', 'Patna', '800001', 'Bihar'],
];

/**
 * One PAN may hold several registrations, also in other states and under other legal names. Keep
 * the columns in step with the GSTIN: it starts with the code and goes on with the PAN, so
 * '08KLMPV4401D1Z3' belongs to code '08' and PAN 'KLMPV4401D'.
 */
const GST: Array<
  [
    gstin: string,
    pan: string,
    status: string,
    legal: string,
    pba: string,
    code: string,
    state: string,
  ]
> = [
  [
    '08KLMPV4401D1Z3',
    'KLMPV4401D',
    'Active',
    'Vikram Singh Rathore',
    '14 Station Road Jodhpur 342001',
    '08',
    'Rajasthan',
  ],
  [
    '27KLMPV4401D2Z1',
    'KLMPV4401D',
    'Active',
    'Rathore Trading Company',
    '210 Linking Road Bandra Mumbai 400050',
    '27',
    'Maharashtra',
  ],
  [
    '27NOPPA4402E1Z6',
    'NOPPA4402E',
    'Inactive',
    'Anita Joshi',
    '6 Law College Road Pune 411004',
    '27',
    'Maharashtra',
  ],
  [
    '30NOPPA4402E2Z4',
    'NOPPA4402E',
    'Active',
    'Joshi Enterprises',
    '17 Miramar Panaji 403001',
    '30',
    'Goa',
  ],
  [
    '29AABCT4403F1Z2',
    'AABCT4403F',
    'Active',
    'Tungabhadra Textiles Private Limited',
    'Survey 112 Industrial Area Hubballi 580030',
    '29',
    'Karnataka',
  ],
  [
    '33AABCT4403F2Z0',
    'AABCT4403F',
    'Active',
    'Tungabhadra Textiles Private Limited',
    '5 Avinashi Road Coimbatore 641018',
    '33',
    'Tamil Nadu',
  ],
  [
    '09RSTPM4410U1Z2',
    'RSTPM4410U',
    'Active',
    'Manoj Kumar Tiwari',
    '11 Civil Lines Prayagraj 211001',
    '09',
    'Uttar Pradesh',
  ],
  [
    '10RSTPM4410U2Z0',
    'RSTPM4410U',
    'Active',
    'Tiwari Seed Agencies',
    '4 Fraser Road Patna 800001',
    '10',
    'Bihar',
  ],
  [
    '10UVWPN4411V1Z8',
    'UVWPN4411V',
    'Active',
    'Naveen Prasad',
    '7 Boring Road Patna 800001',
    '10',
    'Bihar',
  ],
];

const GAPS: Array<[pan: string, position: number]> = [['AABCT4403F', 1]];

interface WaitingRegistration {
  pan: string;
  mobile: string;
  kind: PeopleType;
  /**
   * Each stage keeps what the earlier ones filled in: details and password from 4, a verified
   * e-mail from 5, a bank account from 6, a person's documents from 7, and the time of accepting
   * the terms at 8.
   */
  stage: 3 | 4 | 5 | 6 | 7 | 8;
  /**
   * Stored as given and not derived from the PAN, so a new row must keep the two in agreement: the
   * rows below use 1 for a fourth letter P, 2 for C and 3 for F.
   */
  orzType: number;
}

export const WAITING: readonly WaitingRegistration[] = [
  { pan: 'CHDPS4403K', mobile: '9440000031', kind: 'distributor', stage: 3, orzType: 1 },
  { pan: 'AAFFB4403L', mobile: '9440000032', kind: 'distributor', stage: 3, orzType: 3 },
  { pan: 'MNOPR4404M', mobile: '9440000041', kind: 'distributor', stage: 4, orzType: 1 },
  { pan: 'AACCK4404N', mobile: '9440000042', kind: 'distributor', stage: 4, orzType: 2 },
  { pan: 'PQRPL4405P', mobile: '9440000005', kind: 'customer', stage: 5, orzType: 1 },
  { pan: 'AADCM4406Q', mobile: '9440000006', kind: 'distributor', stage: 6, orzType: 2 },
  { pan: 'UVWPN4411V', mobile: '9440000061', kind: 'distributor', stage: 6, orzType: 1 },
  { pan: 'STUPG4407R', mobile: '9440000007', kind: 'distributor', stage: 7, orzType: 1 },
  { pan: 'VWXPH4408S', mobile: '9440000008', kind: 'distributor', stage: 8, orzType: 1 },
];

/**
 * The PAN rows must go in first, because the loop over the waiting registrations reads each
 * holder's name and address back from the database.
 */
export function seedRegistration(db: Database, now: Date): void {
  const repo = registrationRepository(db);
  for (const row of REGISTRY) repo.seedPan(row);
  for (const row of GST) repo.seedGst(row);
  for (const [pan, position] of GAPS) repo.seedGap(pan, position);

  // Taken once, so that all rows of one seeding carry the same time.
  const created = localDateTime(now);
  for (const w of WAITING) {
    // Every waiting registration's PAN is in the registry above.
    const h = repo.holder(w.pan) as RegistryHolder;
    // 'MNOPR4404M' has 'P' in fourth place and gets a first and a last name; 'AACCK4404N' has 'C'
    // and gets an organization name instead.
    const person = w.pan.charAt(3) === 'P';
    // The first word is the first name and all the rest the last name: 'Rekha Nair' gives 'Rekha'
    // and 'Nair'. For an organization the split goes unused.
    const [first, ...rest] = h.holder_name.split(' ');
    // Stage 3 has its details still to give; from stage 4 on they are given.
    const detailed = w.stage >= 4;
    // Details not given yet are empty strings, but the password is null: sign-in tells by the null
    // that a registration is unfinished, before it compares any password.
    const id = repo.seedRegistration({
      pan: w.pan,
      password: detailed ? hashPassword('demo1234') : null,
      first: detailed && person ? first : '',
      last: detailed && person ? rest.join(' ') : '',
      org: detailed && !person ? h.holder_name : '',
      mobile: w.mobile,
      email: detailed ? `${w.pan.toLowerCase()}@example.in` : '',
      verified: w.stage >= 5 ? 1 : 0,
      address: detailed ? h.address1 : '',
      city: detailed ? h.address2 : '',
      pin: detailed ? h.pincode : '',
      state: detailed ? h.state : '',
      orz: w.orzType,
      kind: w.kind,
      stage: w.stage,
      terms: w.stage === 8 ? created : null,
      created,
    });
    // Bank account and documents hang on the new id, so without one the row is left as it is.
    if (id === null) continue;
    if (w.stage >= 6) {
      // The id at the end keeps the numbers apart: stage 6 with id 6 gives account '440060006' and
      // reference 'BRN100006'.
      repo.seedBank(id, h.holder_name, `4400${w.stage}000${id}`, `BRN${100000 + id}`, 1, created);
    }
    if (w.stage >= 7 && person) {
      // Reviewed and approved once the registration is complete, awaiting review before.
      const status = w.stage === 8 ? 'approve' : 'pending';
      // Gives every required slot the same status, for instance all 'pending' at stage 7. The
      // fixed 'P' fits because only persons get here.
      const statuses = Object.fromEntries(requiredSlots('P').map((slot) => [slot, status]));
      seedDocuments(db, id, w.pan, statuses, created);
    }
  }
}
