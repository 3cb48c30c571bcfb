/*
 * Tests two wrappers that each take a transport and return one called the same way. `abortable` is
 * tried against a transport that stays silent until told to answer, so that only the signal can
 * end the request; `uncachedHeaders` against one that records the request it is given.
 */
import { describe, expect, it } from 'vitest';
import { abortable, uncachedHeaders } from './native';
import type { Transport } from './service';

/** A transport whose reply comes only when the test says so. */
function heldTransport() {
  let answer: (response: Response) => void = () => {};
  const transport: Transport = () => new Promise<Response>((resolve) => (answer = resolve));
  // The arrow reads `answer` when it is called. Returning the variable itself would hand out the
  // empty function, because the real resolver is assigned only once a request is made.
  return { transport, answer: (response: Response) => answer(response) };
}

describe('abortable: the native bridge ignores a request signal, the transport does not', () => {
  it('rejects with the signal reason when the signal aborts before the reply', async () => {
    const held = heldTransport();
    const controller = new AbortController();
    // Not awaited yet: the abort has to come while the request is still pending.
    const sent = abortable(held.transport)('https://example.in/x', { signal: controller.signal });
    controller.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    // A reply that arrives afterwards changes nothing.
    held.answer(new Response('late'));
  });

  // The signals are made inside the test, so the time limit does not start while the table is
  // built. `AbortSignal.abort()` is aborted before the call and fires no event afterwards, so the
  // wrapper has to look at the signal's state as well as listen.
  it.each([
    ['a time limit', () => AbortSignal.timeout(0), 'TimeoutError'],
    ['an aborted signal', () => AbortSignal.abort(), 'AbortError'],
  ])('rejects for %s without waiting for the native side', async (_what, signal, name) => {
    const held = heldTransport();
    await expect(
      abortable(held.transport)('https://example.in/x', { signal: signal() }),
    ).rejects.toMatchObject({ name });
  });

  it('passes the reply and the failure of the native side through', async () => {
    const controller = new AbortController();
    const reply = new Response('ok', { status: 201 });
    await expect(
      abortable(() => Promise.resolve(reply))('u', { signal: controller.signal }),
    ).resolves.toBe(reply);
    const failure = new Error('Failed to connect');
    // Also covers a request without a signal; `toBe` asks for the very same error, not a wrapped
    // one.
    await expect(abortable(() => Promise.reject(failure))('u', {})).rejects.toBe(failure);
  });
});

describe('uncachedHeaders: what the network stack adds to an uncached GET, said explicitly', () => {
  const sent = async (init: RequestInit) => {
    let seen: RequestInit = {};
    await uncachedHeaders((_url, given) => {
      seen = given;
      return Promise.resolve(new Response(''));
    })('https://example.in/x', init);
    // Wrapping in `Headers` lets the tests read names in any case, whatever form the headers were
    // passed on in.
    return new Headers(seen.headers);
  };

  it.each([
    ['an uncached GET', { method: 'GET', cache: 'no-store' }, 'no-cache'],
    ['a GET without a method', { cache: 'no-store' }, 'no-cache'],
    ['a cached GET', { method: 'GET', cache: 'default' }, null],
    ['a POST', { method: 'POST', cache: 'no-store' }, null],
  ] as const)('%s', async (_what, init, expected) => {
    const headers = await sent({ ...init });
    // `get` gives null for an absent header, so a null row demands that neither header was added.
    expect(headers.get('cache-control')).toBe(expected);
    expect(headers.get('pragma')).toBe(expected);
  });

  it('keeps the headers the request already had', async () => {
    const headers = await sent({ cache: 'no-store', headers: { Accept: 'text/plain' } });
    expect(headers.get('accept')).toBe('text/plain');
  });
});
