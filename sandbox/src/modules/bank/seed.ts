/** Seed of the bank module: the IFSC directory from real bank codes, the accounts the simulated banks know, and the PANs of the bank step. */
import { createRequire } from 'node:module';
import type { Database } from '../../contract.js';
import { bankRepository } from './repository.js';

const require = createRequire(import.meta.url);

/** Localities used as branch names where a bank's branch code is a number. */
const LOCALITIES = [
  'Main Branch',
  'Connaught Place',
  'Fort',
  'Anna Salai',
  'MG Road',
  'Park Street',
  'Banjara Hills',
  'Koramangala',
  'Navrangpura',
  'Civil Lines',
  'Hazratganj',
  'Sector 17',
  'Deccan Gymkhana',
  'Panaji',
  'Fraser Road',
  'Ashram Road',
  'Residency Road',
  'Begumpet',
  'Aundh',
  'Andheri East',
  'Salt Lake',
  'Gandhi Nagar',
  'Station Road',
  'Cantonment',
  'Kalbadevi',
  'Sadar Bazar',
  'Mount Road',
  'Jayanagar',
  'Vashi',
  'Lal Darwaja',
];

function titleCase(text: string): string {
  return text.toLowerCase().replace(/\b[a-z]/g, (c) => c.toUpperCase());
}

/**
 * A few hundred real IFSC codes: the first branches of every bank whose name the maintained
 * IFSC data package lists. Branch codes that are letters name the place; numbered ones get a
 * locality. Exported for tests.
 */
export function realIfscCodes(perBank = 2): Array<{ ifsc: string; bank: string; branch: string }> {
  const names = require('ifsc/src/banknames.json') as Record<string, string>;
  const branches = require('ifsc/src/IFSC.json') as Record<string, Array<string | number>>;
  const out: Array<{ ifsc: string; bank: string; branch: string }> = [];
  for (const [code, list] of Object.entries(branches)) {
    const bank = names[code];
    if (!bank || !/^[A-Z]{4}$/.test(code)) continue;
    for (const branch of list.slice(0, perBank)) {
      const suffix = typeof branch === 'number' ? String(branch).padStart(6, '0') : branch;
      if (!/^[A-Z0-9]{6}$/.test(suffix)) continue;
      const ifsc = `${code}0${suffix}`;
      const name = /^[A-Z]+$/.test(suffix)
        ? titleCase(suffix)
        : LOCALITIES[
            [...ifsc].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 997, 7) % LOCALITIES.length
          ];
      out.push({ ifsc, bank, branch: name });
    }
  }
  return out;
}

/** Accounts the simulated banks know besides those of the seeded distributors. */
export const KNOWN_ACCOUNTS: Array<[ifsc: string, account: string, beneficiary: string]> = [
  ['HDFC0000001', '50100050050005', 'BHAVNA IYER'],
  ['ICIC0000001', '000401060060', 'CHETAN DAS'],
  ['SBIN0000001', '30070070070', 'DIVYA LAKSHMI PILLAI'],
  ['UTIB0000001', '918020080080808', 'EVEREST TOOLS PRIVATE LIMITED'],
  // Held under another name: the name match fails for anyone but its holder.
  ['HDFC0000002', '50100099990001', 'RAJESH KUMAR VERMA'],
];

/**
 * In the PAN registry but not registered: a person with a GST number and a company without
 * one (for the whole wizard), and two people whose registrations the console can start at
 * the bank or document step.
 */
export const NEW_REGISTRANTS: Array<
  [pan: string, name: string, address1: string, address2: string, pin: string, state: string]
> = [
  ['KLMPB7007N', 'Divya Lakshmi Pillai', '5 Residency Road', 'Bengaluru', '560025', 'Karnataka'],
  [
    'AAKCB8008P',
    'Everest Tools Private Limited',
    '44 Industrial Estate',
    'Fort Mumbai',
    '400001',
    'Maharashtra',
  ],
  ['GHJPB5005K', 'Bhavna Iyer', '8 Lake Road', 'T Nagar Chennai', '600017', 'Tamil Nadu'],
  ['GHJPB6006L', 'Chetan Das', '21 Park Street', 'Kolkata', '700016', 'West Bengal'],
];

export function seedBank(db: Database): void {
  const repo = bankRepository(db);
  for (const row of realIfscCodes()) {
    repo.seedIfsc({ ...row, address: row.branch, city: '', state: '' });
  }
  for (const row of KNOWN_ACCOUNTS) repo.seedKnown(row);
  for (const row of NEW_REGISTRANTS) repo.seedPan(row);
  repo.seedGst();
}
