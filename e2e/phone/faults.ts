import type { Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import type { WireFault } from './native-http';
import type { Phone } from './rig';

/**
 * One fault of the service's side, as each build meets it: the browser build at the
 * network level (Playwright's route), the phone in its native HTTP stack (the rig), or
 * in the WebView's network for the requests that go by the WebView's own fetch.
 */
export interface Fault {
  name: string;
  browser: (route: Route) => Promise<void>;
  phone: WireFault;
}

const SERVER_ERROR = 'Internal Server Error';

export const FAULTS: readonly Fault[] = [
  {
    name: 'no connection',
    browser: (route) => route.abort('connectionrefused'),
    phone: { kind: 'error' },
  },
  { name: 'a timeout', browser: (route) => route.abort('timedout'), phone: { kind: 'timeout' } },
  {
    name: 'HTTP 500',
    browser: (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: SERVER_ERROR }),
    phone: { kind: 'status', status: 500, contentType: 'text/html', body: SERVER_ERROR },
  },
];

/** What a user and the next start of the app see: screen, texts, indicators, fields, store. */
export interface ScreenState {
  screen: string | null;
  text: string;
  indicators: string[];
  fields: Record<string, string>;
  store: Record<string, string>;
}

async function snapshot(page: Page, store: () => Promise<Record<string, string>>) {
  const seen = await page.evaluate(() => {
    const visible = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || el.tagName === 'DIALOG';
    const indicators = [
      ...document.querySelectorAll(
        '.load-screen, .loader-holder, [class*="spinner"], [class*="loader"]',
      ),
    ]
      .filter(visible)
      .map((el) => `${el.tagName.toLowerCase()}#${el.id}.${el.className}`);
    const fields: Record<string, string> = {};
    for (const input of document.querySelectorAll<HTMLInputElement>('#app input[id]')) {
      fields[input.id] = input.type === 'file' ? String(input.files?.length ?? 0) : input.value;
    }
    return {
      screen: document.getElementById('app')?.dataset.screen ?? null,
      text: document.body.innerText,
      indicators,
      fields,
    };
  });
  return { ...seen, store: await store() };
}

/** The state once nothing has changed for a while (replies and timers of the fault done). */
export async function settledState(
  page: Page,
  store: () => Promise<Record<string, string>>,
): Promise<ScreenState> {
  let last = JSON.stringify(await snapshot(page, store));
  for (let round = 0; round < 20; round++) {
    await page.waitForTimeout(300);
    const now = JSON.stringify(await snapshot(page, store));
    if (now === last) return JSON.parse(now) as ScreenState;
    last = now;
  }
  return JSON.parse(last) as ScreenState;
}

export const browserStore = (page: Page) => () => page.evaluate(() => ({ ...window.localStorage }));

/** The phone's store as the next start reads it: its Preferences. */
export const phoneStore = (phone: Phone) => async () => Object.fromEntries(phone.preferences);

/** Waits until the faulted request has been made. */
export async function madeRequest(count: () => number): Promise<void> {
  await expect.poll(count, { timeout: 10_000 }).toBeGreaterThan(0);
}
