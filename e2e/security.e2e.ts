/*
 * Checks the built app's Content-Security-Policy twice, as text and in action, and then where
 * secrets end up during a sign-in. The text checks parse the policy out of the served HTML and
 * compare it with the addresses in the sandbox environment. The browser checks try forbidden
 * connections and scripts, using a local server that counts its hits and a listener that records
 * violations in the page. The last tests search snapshots of the page, its stores and the console
 * for the token and password, and see that leaving a screen cancels its request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appUrl, sandboxUrls, screenOf, signIn, useBrowser, waitForScreen } from './lib';

const browser = useBrowser();

/** A person without GST whom no other journey signs in as. */
const DISTRIBUTOR = { pan: 'BQRPS4321L', password: 'demo1234' };

/** The page's Content-Security-Policy, directive by directive. */
async function policy(): Promise<Map<string, string[]>> {
  // Reads the HTML as served, before any script could have changed the document.
  const page = await (await fetch(appUrl())).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
  expect(meta, 'a CSP meta element').not.toBeNull();
  // For example "script-src 'self'; object-src 'none';" becomes script-src → ['self'] and
  // object-src → ['none'], with the single quotes kept in the values. The piece after a final
  // semicolon is empty and is filtered out.
  return new Map(
    meta![1]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** The origins of every address the app is built with. */
function configuredOrigins(): string[] {
  const env = inject('sandboxEnv');
  const origins = Object.entries(env)
    .filter(([key, value]) => key.endsWith('_URL') && value)
    .map(([, value]) => new URL(value).origin);
  return [...new Set(origins)];
}

/** Violations the page has reported, as "directive blocked-address". */
function violations(page: Page): Promise<string[]> {
  // Also empty when watchViolations has not run in the current document, so that call has to come
  // first.
  return page.evaluate(() => (window as { __violations?: string[] }).__violations ?? []);
}

async function watchViolations(page: Page): Promise<void> {
  // Must run before the attempts, since the event is not repeated for late listeners. The list
  // lives on window and is lost when the page loads again.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

describe('Content-Security-Policy of the built app', () => {
  it('allows scripts only from the app itself and connections only to the configured hosts', async () => {
    const csp = await policy();
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'none'"]);
    const connect = csp.get('connect-src') ?? [];
    // Sorted on both sides because the order of sources has no meaning. A host too many fails just
    // as a missing one does.
    expect(connect.filter((s) => s !== "'self'").sort()).toEqual(configuredOrigins().sort());
    for (const sources of csp.values()) {
      expect(sources).not.toContain("'unsafe-eval'");
      expect(sources).not.toContain('*');
    }
    const page = await (await fetch(appUrl())).text();
    // Every script of the page is a file: nothing inline for the policy to allow.
    for (const tag of page.match(/<script\b[^>]*>/g) ?? []) expect(tag).toMatch(/\bsrc=/);
  });

  describe('in the browser', () => {
    let stranger: Server;
    let strangerHits = 0;
    let strangerUrl = '';
    beforeAll(async () => {
      // The open CORS header lets a page of any origin read the reply, so a fetch that got through
      // would count as "reached" and could not be mistaken for a blocked one.
      stranger = createServer((_request, response) => {
        strangerHits += 1;
        response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('reached');
      });
      // Port 0 lets the system pick a free port, which is known only after listening has begun;
      // the address is therefore built afterwards.
      await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
      strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}/`;
    });
    afterAll(() => new Promise<void>((resolve) => stranger.close(() => resolve())));

    it('blocks every way of reaching a host that is not configured', async () => {
      const { page, errors } = await browser.open();
      await watchViolations(page);
      const outcome = await page.evaluate(
        async ({ stranger, main }) => {
          // Turns success or failure into a word and does not reject, so one blocked attempt does
          // not stop the ones after it. "blocked" stands for any failure; the hit counter and the
          // reported violations below tell whether the policy was behind it.
          const attempt = (run: () => Promise<unknown>) =>
            run().then(
              () => 'reached',
              () => 'blocked',
            );
          return {
            fetch: await attempt(() => fetch(`${stranger}fetch`)),
            foreign: await attempt(() => fetch('https://service.example/api')),
            xhr: await attempt(
              () =>
                new Promise((resolve, reject) => {
                  const xhr = new XMLHttpRequest();
                  xhr.onload = resolve;
                  xhr.onerror = reject;
                  xhr.open('GET', `${stranger}xhr`);
                  xhr.send();
                }),
            ),
            socket: await attempt(
              () =>
                new Promise((resolve, reject) => {
                  try {
                    const socket = new WebSocket(stranger.replace('http', 'ws'));
                    socket.onopen = resolve;
                    socket.onerror = reject;
                  } catch (error) {
                    reject(error);
                  }
                }),
            ),
            // The service's own host stays reachable.
            configured: await attempt(() => fetch(main)),
          };
        },
        { stranger: strangerUrl, main: sandboxUrls().main },
      );
      expect(outcome).toEqual({
        fetch: 'blocked',
        foreign: 'blocked',
        xhr: 'blocked',
        socket: 'blocked',
        configured: 'reached',
      });
      // A beacon is queued without complaint, and then never sent.
      await page.evaluate(
        (stranger) => navigator.sendBeacon(`${stranger}beacon`, 'x'),
        strangerUrl,
      );
      // There is no event to wait for when nothing is sent, so a beacon is given a fixed time in
      // which it could arrive.
      await page.waitForTimeout(300);
      // The server's own count, independent of what the page was told about its requests.
      expect(strangerHits).toBe(0);
      const reported = await violations(page);
      // The foreign name would fail to load even without a policy, so this report is what shows
      // that the policy refused it. Further violations, such as those of the XHR and the socket,
      // may be in the list too.
      expect(reported).toEqual(
        expect.arrayContaining([
          `connect-src ${strangerUrl}fetch`,
          'connect-src https://service.example/api',
        ]),
      );
      expect(errors).toEqual([]);
    });

    it('runs no injected script, inline handler or text given to a timer', async () => {
      const { page, errors } = await browser.open();
      await watchViolations(page);
      const ran = await page.evaluate(() => {
        // Each of the three ways in writes its own number, so a failure shows which one ran, or
        // which ran last.
        const script = document.createElement('script');
        script.textContent = 'window.__inline = 1';
        document.body.append(script);
        const handler = document.createElement('img');
        // Set as an attribute, the handler is text to be compiled and falls under the policy; a
        // function assigned to onerror would not.
        handler.setAttribute('onerror', 'window.__inline = 2');
        // This address holds no image, so loading it fails and fires the error event that the
        // handler waits for.
        handler.src = 'data:,broken';
        document.body.append(handler);
        // A timer given text is eval: it runs from the page, where the policy applies.
        (setTimeout as (code: string, ms: number) => number)('window.__inline = 3', 0);
        // This timer is given a function, which the policy allows. Its 300 ms leave the script,
        // the image error and the 0 ms timer time to run first.
        return new Promise<unknown>((resolve) =>
          setTimeout(() => resolve((window as { __inline?: number }).__inline), 300),
        );
      });
      expect(ran).toBeUndefined();
      // The prefix also matches script-src-elem and script-src-attr, the names browsers report for
      // script elements and inline handlers.
      expect((await violations(page)).some((v) => v.startsWith('script-src'))).toBe(true);
      expect(errors).toEqual([]);
    });
  });
});

describe('secrets during a sign-in journey', () => {
  it('the API token never reaches the page, the store or the console; the password is not kept', async () => {
    const token = inject('sandboxEnv').APP_API_TOKEN;
    // Makes sure there is a token to look for, since an empty one would be found in every string.
    // Letters and digits also stay the same in URLs, JSON and HTML, so a plain text search finds
    // them.
    expect(token).toMatch(/^[A-Za-z0-9]{11}$/);
    const { page, errors } = await browser.open();
    const consoleLines: string[] = [];
    // Both listeners are in place before the sign-in, so its requests and console output are
    // recorded as well.
    page.on('console', (message) => consoleLines.push(message.text()));
    const sent: string[] = [];
    page.on('request', (request) => sent.push(`${request.url()} ${request.postData() ?? ''}`));

    /** Everything the page holds that someone at the phone could read or copy. */
    const exposed = () =>
      page.evaluate(() => ({
        dom: document.documentElement.outerHTML,
        text: document.body.innerText,
        local: JSON.stringify({ ...window.localStorage }),
        session: JSON.stringify({ ...window.sessionStorage }),
        cookies: document.cookie,
        url: location.href,
      }));
    // Ends up with four snapshots: one after the sign-in and one for each of the three screens.
    const seen: Array<Record<string, string>> = [];

    await signIn(page, DISTRIBUTOR.pan, DISTRIBUTOR.password);
    seen.push(await exposed());
    for (const [button, screen] of [
      ['Invoices', 'invoice'],
      ['Profile', 'profile'],
      ['More', 'report'],
    ] as const) {
      await page.getByRole('button', { name: button }).first().click();
      await waitForScreen(page, screen);
      // Leaves time for replies that arrive after the screen has opened, so that their content is
      // in the snapshot.
      await page.waitForTimeout(300);
      seen.push(await exposed());
    }

    // The token travels only in requests to the service, never anywhere a person looks.
    expect(sent.some((line) => line.includes(token))).toBe(true);
    // The place is named in the message because a bare true or false would not tell where the
    // secret was found.
    for (const snapshot of seen) {
      for (const [where, value] of Object.entries(snapshot)) {
        expect(value.includes(token), `token in ${where}`).toBe(false);
        expect(value.includes(DISTRIBUTOR.password), `password in ${where}`).toBe(false);
      }
    }
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
    // seen[0] was taken right after the sign-in. The PAN is kept in the store, while the loop
    // above has shown that the password is not.
    expect(JSON.parse(seen[0].local)).toMatchObject({ loginstatus: '1', pan_no: DISTRIBUTOR.pan });

    await page
      .getByRole('button', { name: /Log out/ })
      .first()
      .click();
    await waitForScreen(page, 'index');
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a request of a screen that was left is aborted', async () => {
    const { page, errors } = await browser.open();
    const aborted: string[] = [];
    // Fires for cancelled requests as well as for broken ones; the filter on the address below
    // leaves the others out.
    page.on('requestfailed', (request) => aborted.push(request.url()));
    // The total business never answers: the dashboard's request is still out when it is left.
    await page.route('**/ajaxfunc-app.php?getTotalBusiness=*', () => {});
    await signIn(page, DISTRIBUTOR.pan, DISTRIBUTOR.password);
    // Leaving the dashboard is what has to cancel the request. The poll then expects exactly one,
    // as the cancellation is reported a little later than the click.
    await page.locator('#invoiceTile').click();
    await waitForScreen(page, 'invoice');
    await expect
      .poll(() => aborted.filter((url) => url.includes('getTotalBusiness')))
      .toHaveLength(1);
    expect(await screenOf(page)).toBe('invoice');
    expect(errors).toEqual([]);
  });
});
