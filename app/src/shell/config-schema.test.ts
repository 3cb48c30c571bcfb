/*
 * Reads one complete set of good settings, then spoils one or two at a time and checks the error
 * that comes back. The same good set also shows which origins are derived from the addresses.
 */
import { describe, expect, it } from 'vitest';
import { CONFIG_VARIABLES, connectOrigins, readConfig } from './config-schema';

/**
 * Every value here is usable, so a case that overrides one variable gets a complaint about that
 * variable alone.
 */
const GOOD = {
  APP_API_URL: 'https://api.example.in/velto/api/Config/',
  APP_AJAX_URL: 'https://api.example.in/velto/',
  APP_API_TOKEN: 'Abc123Def45',
  APP_MAIN_URL: 'https://api.example.in/velto/',
  APP_DOC_URL: 'https://docs.example.in/',
  APP_PDF_URL: 'https://pdf.example.in/',
  APP_IFSC_URL: 'https://ifsc.example.in/',
  APP_PIN_URL: 'http://127.0.0.1:8104/',
  APP_TDS_URL: 'https://api.example.in/velto/tds/',
  APP_CONTACT_PHONE: '+91 80 1234 5678',
  APP_CONTACT_EMAIL: 'help@example.in',
};

describe('build configuration', () => {
  it('accepts https and loopback http addresses', () => {
    const config = readConfig(GOOD);
    expect(config.apiUrl).toBe(GOOD.APP_API_URL);
    // Eight addresses give five origins: the API, AJAX, main and TDS addresses share a host, and
    // repeats collapse into the first one's place.
    expect(connectOrigins(config)).toEqual([
      'https://api.example.in',
      'https://docs.example.in',
      'https://pdf.example.in',
      'https://ifsc.example.in',
      'http://127.0.0.1:8104',
    ]);
  });

  // An address under another name would be missing from the origins, and a text named this way
  // would be parsed as an address.
  it('names every address setting, and only those, "…Url" (what the origins are read by)', () => {
    for (const [, key, kind] of CONFIG_VARIABLES)
      expect(key.endsWith('Url'), key).toBe(kind === 'address');
  });

  it.each([
    ['APP_DOC_URL', undefined, 'APP_DOC_URL is not set'],
    ['APP_API_URL', 'http://api.example.in/velto/api/Config/', 'APP_API_URL must use https://'],
    ['APP_PDF_URL', 'https://pdf.example.in', 'APP_PDF_URL must end with "/"'],
    ['APP_MAIN_URL', 'ftp://files.example.in/', 'APP_MAIN_URL must use https://'],
    ['APP_IFSC_URL', 'not a url/', 'APP_IFSC_URL is not an absolute address'],
    ['APP_API_TOKEN', 'abc-123', 'APP_API_TOKEN must consist of letters and digits only'],
  ])('refuses %s = %j, naming the variable', (variable, value, message) => {
    // The expected text need only occur within the message, which has a heading and may add the
    // refused value.
    expect(() => readConfig({ ...GOOD, [variable]: value })).toThrow(message);
  });

  it('never puts the token into a message', () => {
    expect(() => readConfig({ ...GOOD, APP_API_TOKEN: 'Secret!!Tok', APP_DOC_URL: '' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('Secret!!Tok') }),
    );
  });
});
