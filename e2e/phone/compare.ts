import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { sandboxUrls } from '../lib';
import type { SentRequest } from './native-http';
import type { Phone } from './rig';

/**
 * Requests as the service receives them, from either build, in a form that compares:
 * multipart bodies as their parts (the boundary is the sender's own), and only the
 * headers that the app decides. The WebView, Chromium and HttpURLConnection each add their
 * own user agent, fetch metadata and framing, which say nothing about the app.
 */
const SENDER_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'connection',
  'content-length',
  'host',
  'origin',
  'referer',
  'user-agent',
  'priority',
]);

export interface Comparable {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | Array<{ name: string; filename?: string; type?: string; content: string }>;
}

const sandboxOrigins = () => new Set(Object.values(sandboxUrls()).map((u) => new URL(u).origin));

function comparable(request: SentRequest): Comparable {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    if (!SENDER_HEADERS.has(lower) && !lower.startsWith('sec-')) headers[lower] = value;
  }
  const boundary = /^multipart\/form-data;\s*boundary=(.+)$/i.exec(
    headers['content-type'] ?? '',
  )?.[1];
  if (!boundary)
    return {
      method: request.method,
      url: request.url,
      headers,
      body: request.body.toString('utf8'),
    };
  headers['content-type'] = 'multipart/form-data';
  return {
    method: request.method,
    url: request.url,
    headers,
    body: multipartParts(request.body, boundary),
  };
}

function multipartParts(body: Buffer, boundary: string): Exclude<Comparable['body'], string> {
  const text = body.toString('latin1');
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      return {
        name,
        ...(filename === undefined ? {} : { filename }),
        ...(type === undefined ? {} : { type }),
        // Files as Base64, fields as their text.
        content: Buffer.from(content, 'latin1').toString(
          filename === undefined ? 'utf8' : 'base64',
        ),
      };
    });
}

async function fromPage(request: Request): Promise<SentRequest> {
  return {
    method: request.method(),
    url: request.url(),
    headers: await request.allHeaders(),
    body: request.postDataBuffer() ?? Buffer.alloc(0),
  };
}

/**
 * Collects what a page sends to the service's hosts (images included), with the headers
 * the network stack adds (an uncached GET's no-cache headers). Chromium gives the bodies
 * of uploads only to an intercepted request, so addresses matching `uploads` are read
 * through a route; only those, as interception may change what the others carry.
 */
export async function recordPage(
  page: Page,
  uploads?: RegExp,
): Promise<() => Promise<Comparable[]>> {
  const origins = sandboxOrigins();
  const seen: Array<Promise<SentRequest>> = [];
  const isUpload = (url: URL) => uploads?.test(url.pathname) === true;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (origins.has(url.origin) && !isUpload(url)) seen.push(fromPage(request));
  });
  if (uploads) {
    await page.route(
      (url) => origins.has(url.origin) && isUpload(url),
      (route) => {
        seen.push(fromPage(route.request()));
        return route.fallback();
      },
    );
  }
  return async () => (await Promise.all(seen)).map(comparable);
}

/** What the phone sent: its native requests and the WebView's own (uploads, images). */
export async function recordPhone(
  phone: Phone,
  uploads?: RegExp,
): Promise<() => Promise<Comparable[]>> {
  const fromWebView = await recordPage(phone.page, uploads);
  const start = phone.traffic.length;
  return async () => [
    ...phone.traffic.slice(start).map((t) => comparable(t.request)),
    ...(await fromWebView()),
  ];
}

/**
 * The two recordings as sorted lists of texts, with the values that differ by the data of
 * each run (a PAN, an invoice, a one-time password) replaced by their names. Everything
 * else, key order included, must be the same.
 */
export function expectSameRequests(
  browser: { requests: Comparable[]; values: Record<string, string> },
  phone: { requests: Comparable[]; values: Record<string, string> },
): void {
  const texts = (requests: Comparable[], values: Record<string, string>) =>
    requests
      .map((r) => {
        let text = JSON.stringify(r);
        // Longest first: a code may also occur inside a longer value.
        const named = Object.entries(values)
          .filter(([, value]) => value !== '')
          .sort((a, b) => b[1].length - a[1].length);
        for (const [name, value] of named) {
          // Whole values only (an invoice id 19 is no part of a port 41219), also right
          // after a percent-encoded quote.
          const escaped = value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          const whole = new RegExp(
            `(?<=^|[^A-Za-z0-9]|%[0-9A-F]{2})${escaped}(?![A-Za-z0-9])`,
            'g',
          );
          text = text.replace(whole, `<${name}>`);
        }
        return text;
      })
      .sort();
  expect(texts(phone.requests, phone.values)).toEqual(texts(browser.requests, browser.values));
}
