import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, waitForScreen } from '../lib';

import { Phone } from './rig';

export interface PhoneApp {
  phone: Phone;
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far. */
  errors: string[];
}

export interface Both {
  /** A phone-sized page of the browser build, as `useBrowser` opens it. */
  browserPage(): Promise<{ page: Page; context: BrowserContext; errors: string[] }>;
  /** The built bundle on the phone rig, started and on `index`. */
  phone(): Promise<PhoneApp>;
}

/** Console errors that name the failed request itself (Chromium's own line), not the app. */
export const networkNoise = (line: string) =>
  line.includes('net::ERR_') || line.includes('Failed to load resource');

const DEVICE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block' as const,
};

function watch(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** One Chromium for the file; fresh contexts for the browser build and for the phone. */
export function useBoth(appUrl: () => string, extraArgs: string[] = []): Both {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser([
      // The phone's page comes from the rig, so Chromium cannot place it in an address
      // space and treats it as public, which may not reach the loopback sandbox. On a phone
      // the service's hosts are public; the check says nothing about the app here.
      '--disable-features=LocalNetworkAccessChecks',
      ...extraArgs,
    ]);
  });
  afterAll(async () => {
    await browser?.close();
  });
  const started = () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
  return {
    async browserPage() {
      const context = await started().newContext(DEVICE);
      const page = await context.newPage();
      const errors = watch(page);
      await page.goto(appUrl());
      await waitForScreen(page, 'index');
      return { page, context, errors };
    },
    async phone() {
      const context = await started().newContext(DEVICE);
      const phone = await Phone.attach(context);
      const errors = watch(phone.page);
      await phone.start();
      await waitForScreen(phone.page, 'index');
      return { phone, page: phone.page, context, errors };
    },
  };
}

/** From a member screen to the profile, then through a line's "Edit Info" to its screen. */
export async function editFromProfile(page: Page, caption: string, screen: string): Promise<void> {
  await page.locator('.bottom-menu').getByRole('button', { name: 'Profile' }).click();
  await waitForScreen(page, 'profile');
  await page
    .locator('.entry', { hasText: caption })
    .getByRole('link', { name: 'Edit Info' })
    .click();
  await waitForScreen(page, screen);
}
