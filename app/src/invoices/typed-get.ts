import type { ScreenContext } from '../shell/screen';

/**
 * An uncached GET that also tells the reply's content type, for the one reply whose
 * handling depends on whether its body parses as the type its headers announce (the
 * service client hands screens the body only). Like the service client it is aborted with
 * the screen, and a reply that arrives after the screen was left is never handled.
 */

export interface TypedReply {
  status: number;
  /** The media type in lower case, without parameters ("application/json"). */
  contentType: string;
  body: string;
}

export type TypedOutcome =
  { ok: true; reply: TypedReply } | { ok: false; failure: 'network' | 'status'; status?: number };

export function getTyped(ctx: ScreenContext, url: string): Promise<TypedOutcome> {
  return new Promise<TypedOutcome>((resolve) => {
    const settle = (outcome: TypedOutcome) => {
      if (!ctx.signal.aborted) resolve(outcome);
    };
    fetch(url, { method: 'GET', cache: 'no-store', signal: ctx.signal })
      .then(
        async (response) => {
          if (!response.ok)
            return settle({ ok: false, failure: 'status', status: response.status });
          let body: string;
          try {
            body = await response.text();
          } catch {
            return settle({ ok: false, failure: 'network' });
          }
          const contentType = (response.headers.get('content-type') ?? '')
            .split(';')[0]
            .trim()
            .toLowerCase();
          settle({ ok: true, reply: { status: response.status, contentType, body } });
        },
        () => settle({ ok: false, failure: 'network' }),
      )
      .catch((error: unknown) => console.error(error));
  });
}

const isJsonType = (type: string) => type === 'application/json' || type.endsWith('+json');
const isXmlType = (type: string) =>
  type === 'text/xml' || type === 'application/xml' || type.endsWith('+xml');

/**
 * The body as its content type announces it: JSON parsed, XML checked, anything else as
 * text. `unreadable` when the body does not parse as the announced type.
 */
export function announcedValue(
  reply: TypedReply,
): { readable: true; value: unknown } | { readable: false } {
  if (isJsonType(reply.contentType)) {
    try {
      return { readable: true, value: JSON.parse(reply.body) as unknown };
    } catch {
      return { readable: false };
    }
  }
  if (isXmlType(reply.contentType)) {
    const parsed = new DOMParser().parseFromString(reply.body, 'application/xml');
    if (parsed.getElementsByTagName('parsererror').length > 0) return { readable: false };
    return { readable: true, value: parsed };
  }
  return { readable: true, value: reply.body };
}
