/**
 * Fixed settings of the sandbox installation: host names, ports, the API token,
 * the company that the invoices are addressed to and the support contact.
 */

export const HOST_NAMES = ['main', 'doc', 'pdf', 'ifsc', 'pin'] as const;
export type HostName = (typeof HOST_NAMES)[number];

/** Port of each host relative to the CLI's port base (8100 unless told otherwise). */
export const DEFAULT_PORT_BASE = 8100;
export const HOST_PORT_OFFSET: Readonly<Record<HostName, number>> = {
  main: 0,
  doc: 1,
  pdf: 2,
  ifsc: 3,
  pin: 4,
};

/** The API token the app is built with when nothing else is configured. */
export const DEFAULT_API_TOKEN = 'Sandbox2024';
const TOKEN_PATTERN = /^[A-Za-z0-9]{11}$/;

/** The API token: `SANDBOX_API_TOKEN` from the environment, else the default. */
export function apiToken(env: NodeJS.ProcessEnv = process.env): string {
  const token = env.SANDBOX_API_TOKEN || DEFAULT_API_TOKEN;
  if (!TOKEN_PATTERN.test(token)) {
    throw new Error('SANDBOX_API_TOKEN must be exactly 11 letters and digits');
  }
  return token;
}

export const CONTACT = {
  phone: '+91 80 4000 1234',
  email: 'support@distributor.example',
} as const;

/** Upload limits: multipart files and JSON bodies (Base64 pictures). */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

/**
 * The company that the distributors bill. Its GST state code decides between
 * CGST+SGST (same state) and IGST (another state) on the phone.
 */
export const COMPANY = {
  company_name: 'Velto Retail Solutions Private Limited',
  company_address: '4th Floor, Residency Towers, 99 Residency Road, Bengaluru 560025',
  company_gst_no: '29AAGCV1234M1Z6',
  company_pan_no: 'AAGCV1234M',
  company_state: 'Karnataka',
  company_state_code: '29',
  company_supply_place: 'Karnataka',
  company_email_id: 'accounts@velto.example',
  company_mobile_no: '+91 80 4000 1234',
} as const;
