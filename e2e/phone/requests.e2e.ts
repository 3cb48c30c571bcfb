/*
 * Puts each kind of request through each fault twice, first in the browser build and then on the
 * scripted phone, and requires the same settled screen and store from both. A case reaches the
 * sending screen with the network intact, sets the fault, sends, and waits until a matching
 * request was counted before it reads the state. The browser run comes first because its result is
 * the expected value for the phone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, signIn, waitForScreen } from '../lib';
import {
  browserStore,
  FAULTS,
  madeRequest,
  phoneStore,
  settledState,
  type ScreenState,
} from './faults';
import { editFromProfile, networkNoise, useBoth } from './lib';

const both = useBoth(appUrl);

/** Signs in only (read-only): the member journey's distributor. */
const MEMBER = { pan: 'AAACM5678K', password: 'demo1234' };

/** A request of one kind: how a screen that sends it is reached, and what sends it. */
interface RequestKind {
  kind: string;
  /** The request's address ends so. */
  address: string;
  reach(page: Page): Promise<void>;
  send(page: Page): Promise<void>;
}

async function toBankEdit(page: Page): Promise<void> {
  await signIn(page, MEMBER.pan, MEMBER.password);
  await editFromProfile(page, 'Bank Info', 'profile-edit');
  // The screen can be up before its values are, so this holds back typing and sending until the
  // account number is filled in.
  await expect.poll(() => page.inputValue('#account_number')).not.toBe('');
}

const KINDS: RequestKind[] = [
  {
    kind: 'command (sign-in)',
    address: '/velto/api/Config/login',
    async reach(page) {
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await waitForScreen(page, 'login');
      await page.fill('#username', MEMBER.pan);
      await page.fill('#password', MEMBER.password);
    },
    send: (page) => page.click('#rSubmit'),
  },
  {
    kind: 'form (bank verification)',
    address: '/api/bankref.php',
    reach: toBankEdit,
    send: (page) => page.click('#preditSubmit'),
  },
  {
    kind: 'GET (IFSC lookup)',
    address: '/API/V1/IFSC/KAVB0000456',
    async reach(page) {
      await toBankEdit(page);
      await page.fill('#ifsc_code', 'KAVB0000456');
    },
    // Leaving the field sends the lookup, so `reach` can type the code before the fault is set.
    send: (page) => page.locator('#ifsc_code').blur(),
  },
];

/**
 * Every kind is paired with every fault: three kinds and four faults would give twelve cases.
 */
const CASES = KINDS.flatMap((request) => FAULTS.map((fault) => ({ ...request, fault })));

describe('faults of the native HTTP bridge end as in the browser build', () => {
  it.each(CASES)('$kind meeting $fault.name', async ({ address, reach, send, fault }) => {
    // Compares only the end of the path, so host and query play no part and one matcher serves
    // both runs.
    const matches = (url: string) => new URL(url).pathname.endsWith(address);

    const web = await both.browserPage();
    await reach(web.page);
    let webHits = 0;
    await web.page.route(
      (url) => matches(url.toString()),
      (route) => {
        webHits += 1;
        return fault.browser(route);
      },
    );
    await send(web.page);
    await madeRequest(() => webHits);
    const inBrowser: ScreenState = await settledState(web.page, browserStore(web.page));

    const { phone, page, errors } = await both.phone();
    await reach(page);
    phone.failRequests(matches, fault.phone);
    // `traffic` also holds what `reach` sent; with 5 entries here, counting starts at index 5.
    const sentBefore = phone.traffic.length;
    await send(page);
    await madeRequest(
      () => phone.traffic.slice(sentBefore).filter((t) => matches(t.request.url)).length,
    );
    const onPhone = await settledState(page, phoneStore(phone));

    expect(onPhone).toEqual(inBrowser);
    expect(errors.filter((e) => !networkNoise(e))).toEqual([]);
    expect(web.errors.filter((e) => !networkNoise(e))).toEqual([]);
    await Promise.all([web.context.close(), phone.context.close()]);
  });
});
