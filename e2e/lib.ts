import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

export const appUrl = () => inject('appUrl');
export const sandboxUrls = () => inject('sandboxUrls');
export const demo = () => inject('demo');

/** Chromium from CHROMIUM_PATH, or the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far; tests expect none. */
  errors: string[];
  /**
   * Content-Security-Policy reports: an attack the policy blocked (the sanitiser's inert
   * parse of hostile markup reports its inline handlers too). Not counted as errors.
   */
  blocked: string[];
}

/**
 * A browser for the file (started before its tests, closed after) and a fresh phone-sized
 * page per call, watched for page errors and console errors.
 */
export function useBrowser(
  extraArgs: string[] = [],
  // The service worker precaches the whole app on every new page; only the offline journey
  // needs it, the others start faster without it.
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): { open(): Promise<AppPage> } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async open() {
      if (!browser) throw new Error('browser not started');
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      const blocked: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (text.includes('Content Security Policy')) blocked.push(text);
        else errors.push(`console: ${text}`);
      });
      await page.goto(appUrl());
      await waitForScreen(page, 'index');
      return { page, context, errors, blocked };
    },
  };
}

/** The name of the screen that is open (`<main data-screen>`). */
export function screenOf(page: Page): Promise<string | null> {
  return page.locator('#app').getAttribute('data-screen');
}

export async function waitForScreen(page: Page, name: string): Promise<void> {
  await expect.poll(() => screenOf(page), { timeout: 10_000 }).toBe(name);
}

export interface OutboxEntry {
  channel: string;
  address: string;
  purpose: string;
  ref: string | null;
  code: string;
}

/** The newest one-time password sent to an address. */
export async function latestCode(address: string): Promise<string> {
  const url = `${sandboxUrls().main}sandbox/outbox.json?address=${encodeURIComponent(address)}`;
  let entries: OutboxEntry[] = [];
  await expect
    .poll(async () => {
      entries = (await (await fetch(url)).json()) as OutboxEntry[];
      return entries.length;
    })
    .toBeGreaterThan(0);
  return entries[0].code;
}

/** The newest confirmation code sent to a mobile number for an invoice. */
export async function invoiceCode(mobile: string, invoiceId: string): Promise<string> {
  const url = `${sandboxUrls().main}sandbox/outbox.json?address=${encodeURIComponent(mobile)}`;
  let code = '';
  await expect
    .poll(async () => {
      const entries = (await (await fetch(url)).json()) as OutboxEntry[];
      code = entries.find((e) => e.purpose === 'invoice' && e.ref === invoiceId)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * The list row whose reference is exactly `reference`: a part of another's (id 3 in 13)
 * is no match, as journeys of several files list the same distributor's invoices.
 */
export function invoiceRow(page: Page, reference: string): Locator {
  const exactly = new RegExp(`^${reference.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator('.invoiceList').filter({
    has: page.locator('.invoiceNo', { hasText: exactly }),
  });
}

export interface RaisedInvoice {
  id: string;
  invoice_number: string;
}

/**
 * A pending invoice raised on the sandbox console for one journey: journeys of several
 * files that share a distributor each confirm only the invoice they raised.
 */
export async function raiseInvoice(pan: string, description: string): Promise<RaisedInvoice> {
  const reply = await fetch(`${sandboxUrls().main}sandbox/invoices/raise`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({
      pan,
      head1: 'Consultancy',
      description1: description,
      hsn1: '998371',
      gross1: '4200.00',
    }).toString(),
  });
  expect(reply.status, await reply.clone().text()).toBe(200);
  const raised = (await reply.json()) as { id: number; invoice_number: string };
  return { id: String(raised.id), invoice_number: raised.invoice_number };
}

const SCREENS_DIR = join(import.meta.dirname, '..', 'docs', 'screens');

/** Where a picture of that name goes under docs/screens/, its folder made. */
export function screenPath(file: string): string {
  const path = join(SCREENS_DIR, file);
  if (!existsSync(dirname(path))) mkdirSync(dirname(path), { recursive: true });
  return path;
}

/**
 * Saves a screenshot of the page under docs/screens/<name>.png and its dark twin as
 * <name>-dark.png; the page is left in the light scheme. A name may hold a subfolder.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: screenPath(`${name}.png`) });
  try {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: screenPath(`${name}-dark.png`) });
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

/** From a screen with a Login button (landing, thank-you) through sign-in to the dashboard. */
export async function signIn(page: Page, pan: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await waitForScreen(page, 'login');
  await page.fill('#username', pan);
  await page.fill('#password', password);
  await page.click('#rSubmit');
  await waitForScreen(page, 'dashboard');
}
