/**
 * The build-time settings of an installation. Read from `APP_*` variables when the
 * bundle is built (see vite.config.ts) and baked into it; the app never changes them.
 */
export interface Config {
  /** Root of the command endpoints ("…/velto/api/Config/"). */
  apiUrl: string;
  /** Site root of the service on the main host ("…/velto/"). */
  ajaxUrl: string;
  /** API token sent in every command. Never shown or logged. */
  apiToken: string;
  /** Root under which the main host's side services live ("api/panpro.php" …). */
  mainUrl: string;
  /** Document host: uploads and the pictures under "upload/". */
  docUrl: string;
  /** PDF host: one-time-password check and PDF generation of invoices. */
  pdfUrl: string;
  /** IFSC directory: "API/V1/IFSC/<code>" under it. */
  ifscUrl: string;
  /** Postal-code lookup: "pincode" under it. */
  pinUrl: string;
  /** Address that a TDS file's path is appended to. */
  tdsUrl: string;
  contactPhone: string;
  contactEmail: string;
}

/** Which build variable feeds which setting, and whether it is an address. */
export const CONFIG_VARIABLES = [
  ['APP_API_URL', 'apiUrl', 'address'],
  ['APP_AJAX_URL', 'ajaxUrl', 'address'],
  ['APP_API_TOKEN', 'apiToken', 'token'],
  ['APP_MAIN_URL', 'mainUrl', 'address'],
  ['APP_DOC_URL', 'docUrl', 'address'],
  ['APP_PDF_URL', 'pdfUrl', 'address'],
  ['APP_IFSC_URL', 'ifscUrl', 'address'],
  ['APP_PIN_URL', 'pinUrl', 'address'],
  ['APP_TDS_URL', 'tdsUrl', 'address'],
  ['APP_CONTACT_PHONE', 'contactPhone', 'text'],
  ['APP_CONTACT_EMAIL', 'contactEmail', 'text'],
] as const satisfies ReadonlyArray<readonly [string, keyof Config, 'address' | 'token' | 'text']>;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Why an address may not be used, or null when it may. */
export function addressProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute address';
  }
  if (!value.endsWith('/')) return 'must end with "/"';
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  return 'must use https:// (plain http:// is allowed only for loopback addresses)';
}

/**
 * Builds the configuration from build variables, or throws one error that names every
 * variable that is missing or unusable. The token's value never appears in a message.
 */
export function readConfig(env: Record<string, string | undefined>): Config {
  const problems: string[] = [];
  const config: Partial<Config> = {};
  for (const [variable, key, kind] of CONFIG_VARIABLES) {
    const value = env[variable]?.trim();
    if (!value) {
      problems.push(`${variable} is not set`);
      continue;
    }
    if (kind === 'address') {
      const problem = addressProblem(value);
      if (problem) {
        problems.push(`${variable} ${problem} (got "${value}")`);
        continue;
      }
    }
    if (kind === 'token' && !/^[A-Za-z0-9]+$/.test(value)) {
      problems.push(`${variable} must consist of letters and digits only`);
      continue;
    }
    config[key] = value;
  }
  if (problems.length) {
    throw new Error(`Invalid app configuration:\n  - ${problems.join('\n  - ')}`);
  }
  return config as Config;
}

/**
 * The origins that the app may connect to, for the Content-Security-Policy and the
 * router. Every address setting, and only those, is named `…Url` (the configuration test
 * holds the two lists together), so the app does not carry the table of build variables.
 */
export function connectOrigins(config: Config): string[] {
  const addresses = Object.entries(config).filter(([key]) => key.endsWith('Url'));
  return [...new Set(addresses.map(([, value]) => new URL(value).origin))];
}
