import type { ScreenContext } from '../../shell/screen';
import type { HttpReply } from '../../shell/service';

/**
 * The PDF generation's reply is handled by whether its body parses as the type its headers
 * announce; a body that does not (but came with a 2xx status) counts as a failure there.
 */

export type TypedReply = HttpReply;

export type TypedOutcome =
  { ok: true; reply: TypedReply } | { ok: false; failure: 'network' | 'status'; status?: number };

/** An uncached GET that settles with the reply and its type, or with how it failed. */
export function getTyped(ctx: ScreenContext, url: string): Promise<TypedOutcome> {
  return new Promise<TypedOutcome>((resolve) => {
    void ctx.service
      .getReply(url, '', {
        uncached: true,
        onFailure: (error) =>
          resolve(
            error.kind === 'status'
              ? { ok: false, failure: 'status', status: error.status }
              : { ok: false, failure: 'network' },
          ),
      })
      .then((reply) => resolve({ ok: true, reply }));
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
