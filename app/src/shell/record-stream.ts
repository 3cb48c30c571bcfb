/**
 * Reads a JSON reply object while its body is still arriving: the elements of one array
 * member (a list reply's `Details`) come out one by one as soon as each has been read,
 * so that a screen can show the first rows of a long list before the rest is in.
 *
 * The reader checks the object's own punctuation and hands every value, key and element
 * to `JSON.parse`, so a body is accepted exactly when `JSON.parse` accepts it and gives
 * an object; `end()` then returns the same object `JSON.parse` would.
 */

export type Verdict =
  | {
      ok: true;
      /** The whole reply, as `JSON.parse` reads it. */
      value: Record<string, unknown>;
      /**
       * Whether `value[field]` holds exactly the records streamed out (false when the
       * field is missing, no array, or named again later in the object).
       */
      streamed: boolean;
    }
  | { ok: false };

export interface RecordStream {
  /** Reads the next bytes of the body; returns the elements they completed, in order. */
  push(bytes: Uint8Array): unknown[];
  /** The object's members read so far; the streamed one holds the elements read so far. */
  readonly members: Readonly<Record<string, unknown>>;
  /** Whether the body has already shown itself unreadable. */
  readonly failed: boolean;
  /** The body has ended. */
  end(): Verdict;
}

/** Where the reader stands in the object's own punctuation. */
const enum At {
  Start,
  /** After `{` or `,`: a key, or (right after `{`) the end of the object. */
  Key,
  Colon,
  Value,
  CommaOrClose,
  /** After `[` or `,` in the streamed array: an element, or (right after `[`) its end. */
  Element,
  ElementCommaOrClose,
  Done,
  Failed,
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Sets a member as `JSON.parse` does: an own property, even for a key like `__proto__`. */
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

export function recordStream(field: string): RecordStream {
  // Fatal: a body that is no UTF-8 is unreadable, as it is to `Response.json()`'s parse.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const members: Record<string, unknown> = {};
  /** The streamed array, in the object from the moment its `[` has been read. */
  const records: unknown[] = [];
  let streamedOnce = false;
  let at = At.Start;
  /** Right after `{` or `[`, where the container may close at once. */
  let first = false;
  let key = '';

  /** What is being captured: a key, a member's value or an element. */
  let capturing: At.Key | At.Value | At.Element | null = null;
  let pieces: string[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  /** A number, true, false or null: ends at the first character that cannot be in it. */
  let bare = false;

  const fail = () => {
    at = At.Failed;
    capturing = null;
    pieces = [];
  };

  /** Starts capturing at the value's first character, which says how it ends. */
  function begin(what: At.Key | At.Value | At.Element, c: number): void {
    capturing = what;
    pieces = [];
    depth = c === OPEN_BRACE || c === OPEN_BRACKET ? 1 : 0;
    inString = c === QUOTE;
    escaped = false;
    bare = depth === 0 && !inString;
  }

  /** The next backslash of the text being scanned (-1: none), so as to look for it once. */
  let backslashIn = '';
  let backslashAt = -1;

  /** Scans `text` from `from` for the end of the captured value: just past it, or -1. */
  function scan(text: string, from: number): number {
    for (let i = from; i < text.length; i++) {
      if (inString) {
        if (escaped) {
          escaped = false;
          continue;
        }
        // Most of a reply is text: jump to its next quote or backslash.
        const quote = text.indexOf('"', i);
        if (backslashIn !== text || (backslashAt >= 0 && backslashAt < i)) {
          backslashIn = text;
          backslashAt = text.indexOf('\\', i);
        }
        const backslash = backslashAt;
        if (backslash >= 0 && (quote < 0 || backslash < quote)) {
          escaped = true;
          i = backslash;
          continue;
        }
        if (quote < 0) return -1;
        i = quote;
        inString = false;
        if (depth === 0) return i + 1;
        continue;
      }
      const c = text.charCodeAt(i);
      if (bare) {
        if (isSpace(c) || c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET) return i;
      } else if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }

  /** The captured value is complete: parse it and move on. */
  function complete(): void {
    const text = pieces.length === 1 ? pieces[0] : pieces.join('');
    const what = capturing;
    capturing = null;
    pieces = [];
    if (what === At.Element) {
      batch.push(text);
      at = At.ElementCommaOrClose;
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return fail();
    }
    if (what === At.Key) {
      key = value as string;
      at = At.Colon;
    } else if (what === At.Value) {
      setMember(members, key, value);
      at = At.CommaOrClose;
    }
  }

  /**
   * The texts of elements read but not yet parsed: parsed together, once per piece of
   * text, which costs far less than a parse per element. Each text is delimited on its
   * own, so the batch parses exactly when every one of them does.
   */
  let batch: string[] = [];

  function flush(out: unknown[]): void {
    if (batch.length === 0) return;
    const texts = batch;
    batch = [];
    let values: unknown[];
    try {
      values = JSON.parse(`[${texts.join(',')}]`) as unknown[];
    } catch {
      return fail();
    }
    for (const value of values) {
      records.push(value);
      out.push(value);
    }
  }

  function read(text: string, out: unknown[]): void {
    let i = 0;
    while (i < text.length) {
      if (at === At.Failed) return;
      if (capturing !== null) {
        // Resumed from an earlier piece of text, or begun just before.
        const end = scan(text, i);
        if (end < 0) {
          pieces.push(i === 0 ? text : text.slice(i));
          return;
        }
        pieces.push(text.slice(i, end));
        i = end;
        complete();
        continue;
      }
      const c = text.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      const opener = i;
      i++;
      switch (at) {
        case At.Start:
          if (c !== OPEN_BRACE) return fail();
          at = At.Key;
          first = true;
          break;
        case At.Key:
          if (c === CLOSE_BRACE && first) at = At.Done;
          else if (c === QUOTE) {
            begin(At.Key, c);
            pieces.push('"');
          } else return fail();
          first = false;
          break;
        case At.Colon:
          if (c !== COLON) return fail();
          at = At.Value;
          break;
        case At.Value:
          if (c === OPEN_BRACKET && key === field && !streamedOnce) {
            streamedOnce = true;
            setMember(members, key, records);
            at = At.Element;
            first = true;
          } else {
            begin(At.Value, c);
            pieces.push(text[opener]);
          }
          break;
        case At.CommaOrClose:
          if (c === COMMA) at = At.Key;
          else if (c === CLOSE_BRACE) at = At.Done;
          else return fail();
          break;
        case At.Element:
          if (c === CLOSE_BRACKET && first) at = At.CommaOrClose;
          else {
            begin(At.Element, c);
            pieces.push(text[opener]);
          }
          first = false;
          break;
        case At.ElementCommaOrClose:
          if (c === COMMA) at = At.Element;
          else if (c === CLOSE_BRACKET) {
            at = At.CommaOrClose;
            flush(out);
          } else return fail();
          break;
        default:
          // Anything but space after the object's end.
          return fail();
      }
      // A value of one character (a digit) ends at the delimiter that follows it.
    }
  }

  return {
    push(bytes) {
      if (at === At.Failed) return [];
      const out: unknown[] = [];
      try {
        read(decoder.decode(bytes, { stream: true }), out);
        flush(out);
      } catch {
        fail();
      }
      return out;
    },
    get members() {
      return members;
    },
    get failed() {
      return at === At.Failed;
    },
    end() {
      if (at !== At.Failed) {
        try {
          const out: unknown[] = [];
          read(decoder.decode(), out);
          flush(out);
        } catch {
          fail();
        }
      }
      if (at !== At.Done) return { ok: false };
      return { ok: true, value: members, streamed: streamedOnce && members[field] === records };
    },
  };
}
