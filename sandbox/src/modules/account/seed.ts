/** Seed of the account module: distributors of the profile journeys, each with its own PAN and mobile number. */
import type { Database } from '../../contract.js';
import { localDateTime } from '../../format.js';
import { hashPassword } from '../../passwords.js';
import { seedDocuments } from '../../seed.js';
import type { SlotKey } from '../documents.js';
import { accountRepository } from './repository.js';

/**
 * One distributor to seed. The name and address fields go to the account row, while `bank` and
 * `documents` are written by separate calls in `seedAccounts`.
 */
interface SeedAccount {
  pan: string;
  first: string;
  last: string;
  mobile: string;
  email: string;
  address: string;
  /**
   * Write `ifsc` in capitals and `account` without spaces: `pennyDrop` normalises the typed values
   * that way before it looks for an exact match.
   */
  bank: { holder: string; ifsc: string; bank: string; branch: string; account: string };
  /**
   * Partial, so a slot may be left out. For a slot without a stored status, `documentStatuses`
   * falls back to the empty text for the GST certificate, and to pending or approve for the
   * others, depending on the PAN class.
   */
  documents: Partial<Record<SlotKey, 'pending' | 'approve' | 'reject'>>;
}

/**
 * Several accounts share this one object, so changing it in place would alter them all. An account
 * that differs spreads it first and then names its slot, since the later key wins.
 */
const APPROVED: SeedAccount['documents'] = {
  panimage: 'approve',
  aadharimage: 'approve',
  aadharbackimage: 'approve',
  chequeimage: 'approve',
  distributorimage: 'approve',
  signatureimage: 'approve',
};

/** Password "demo1234" for each. */
export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    // Password recovery.
    pan: 'PRFPA1101A',
    first: 'Anil',
    last: 'Joshi',
    mobile: '7100011001',
    email: 'anil.joshi@example.in',
    address: '14 Ring Road Lajpat Nagar New Delhi',
    bank: {
      holder: 'Anil Joshi',
      ifsc: 'KAVB0000123',
      bank: 'Kaveri Bank',
      branch: 'Indiranagar',
      account: '71000110010001',
    },
    documents: APPROVED,
  },
  {
    // Document review: all approved until the console rejects one.
    pan: 'PRFPB1102B',
    first: 'Bina',
    last: 'Thomas',
    mobile: '7100011002',
    email: 'bina.thomas@example.in',
    address: '3 Church Street Kottayam',
    bank: {
      holder: 'Bina Thomas',
      ifsc: 'MLBR0000789',
      bank: 'Malabar Co-operative Bank',
      branch: 'Thrissur Main',
      account: '71000110020002',
    },
    documents: APPROVED,
  },
  {
    // E-mail and mobile change.
    pan: 'PRFPC1103C',
    first: 'Charu',
    last: 'Mehta',
    mobile: '7100011003',
    email: 'charu.mehta@example.in',
    address: '9 Law Garden Ahmedabad',
    bank: {
      holder: 'Charu Mehta',
      ifsc: 'SBRT0002345',
      bank: 'Sabarmati Bank',
      branch: 'Vatva',
      account: '71000110030003',
    },
    documents: { ...APPROVED, distributorimage: 'pending' },
  },
  {
    // Bank account change: the new account is one the bank knows under this name.
    pan: 'PRFPD1104D',
    first: 'Dev',
    last: 'Malhotra',
    mobile: '7100011004',
    email: 'dev.malhotra@example.in',
    address: '27 Mall Road Shimla',
    bank: {
      holder: 'Dev Malhotra',
      ifsc: 'SHDB0001234',
      bank: 'Sahyadri Bank',
      branch: 'Fort',
      account: '71000110040004',
    },
    documents: APPROVED,
  },
  {
    // Information screens and logout; a signature waiting for a new file.
    pan: 'PRFPE1105E',
    first: 'Esha',
    last: 'Kapoor',
    mobile: '7100011005',
    email: 'esha.kapoor@example.in',
    address: '5 Hill Road Bandra Mumbai',
    bank: {
      holder: 'Esha Kapoor',
      ifsc: 'KAVB0000456',
      bank: 'Kaveri Bank',
      branch: 'Jayanagar',
      account: '71000110050005',
    },
    documents: { ...APPROVED, signatureimage: 'reject' },
  },
];

/** The account that `PRFPD1104D` changes to in the bank journey. */
export const NEW_BANK_ACCOUNT = {
  holder: 'Dev Malhotra',
  ifsc: 'KAVB0000456',
  bank: 'Kaveri Bank',
  branch: 'Jayanagar',
  account: '60200098765432',
} as const;

/**
 * Writes each account first, because the id it returns ties the bank account and the documents to
 * that distributor. One `created` text is used throughout, so all the seeded records carry the
 * same time.
 */
export function seedAccounts(db: Database, now: Date): void {
  const repo = accountRepository(db);
  const created = localDateTime(now);
  for (const a of SEED_ACCOUNTS) {
    const id = repo.seedAccount({ ...a, password: hashPassword('demo1234'), created });
    const b = a.bank;
    // The reference follows from the id, as in `startRegistration`: id 7 gives BRN100007.
    repo.seedBank(id, b, `BRN${100000 + id}`, created);
    // The account held is also made known to the simulated bank, with the holder in capitals like
    // the names in `KNOWN_ACCOUNTS`. The name match ignores case, so "Anil Joshi" against "ANIL
    // JOSHI" still gives 100.
    repo.seedKnown(b.ifsc, b.account, b.holder.toUpperCase());
    seedDocuments(db, id, a.pan, a.documents, created);
  }
  // Known to the bank but held by nobody here: there is no `seedBank` call for it, so the bank
  // journey has an account to change to.
  repo.seedKnown(
    NEW_BANK_ACCOUNT.ifsc,
    NEW_BANK_ACCOUNT.account,
    NEW_BANK_ACCOUNT.holder.toUpperCase(),
  );
}
