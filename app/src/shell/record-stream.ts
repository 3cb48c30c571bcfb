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

/**
 * A class and not a closure per reply: its methods are shared by every reader, so the
 * engine compiles and optimises the hot scan once, not anew for each list opened.
 */
class RecordReader implements RecordStream {
  // Fatal: a body that is no UTF-8 is unreadable, as it is to `Response.json()`'s parse.
  readonly #decoder = new TextDecoder('utf-8', { fatal: true });
  readonly members: Record<string, unknown> = {};
  /** The streamed array, in the object from the moment its `[` has been read. */
  readonly #records: unknown[] = [];
  #streamedOnce = false;
  #at = At.Start;
  /** Right after `{` or `[`, where the container may close at once. */
  #first = false;
  #key = '';

  /** What is being captured: a key, a member's value or an element. */
  #capturing: At.Key | At.Value | At.Element | null = null;
  #pieces: string[] = [];
  #depth = 0;
  #inString = false;
  #escaped = false;
  /** A number, true, false or null: ends at the first character that cannot be in it. */
  #bare = false;

  /** The next backslash of the text being scanned (-1: none), so as to look for it once. */
  #backslashIn = '';
  #backslashAt = -1;

  /**
   * The texts of elements read but not yet parsed: parsed together, once per piece of
   * text, which costs far less than a parse per element. Each text is delimited on its
   * own, so the batch parses exactly when every one of them does.
   */
  #batch: string[] = [];

  readonly #field: string;

  constructor(field: string) {
    this.#field = field;
  }

  get failed(): boolean {
    return this.#at === At.Failed;
  }

  push(bytes: Uint8Array): unknown[] {
    if (this.#at === At.Failed) return [];
    const out: unknown[] = [];
    try {
      this.#read(this.#decoder.decode(bytes, { stream: true }), out);
      this.#flush(out);
    } catch {
      this.#fail();
    }
    return out;
  }

  end(): Verdict {
    if (this.#at !== At.Failed) {
      try {
        const out: unknown[] = [];
        this.#read(this.#decoder.decode(), out);
        this.#flush(out);
      } catch {
        this.#fail();
      }
    }
    if (this.#at !== At.Done) return { ok: false };
    const { members } = this;
    return {
      ok: true,
      value: members,
      streamed: this.#streamedOnce && members[this.#field] === this.#records,
    };
  }

  #fail(): void {
    this.#at = At.Failed;
    this.#capturing = null;
    this.#pieces = [];
  }

  /** Starts capturing at the value's first character, which says how it ends. */
  #begin(what: At.Key | At.Value | At.Element, c: number): void {
    this.#capturing = what;
    this.#pieces = [];
    this.#depth = c === OPEN_BRACE || c === OPEN_BRACKET ? 1 : 0;
    this.#inString = c === QUOTE;
    this.#escaped = false;
    this.#bare = this.#depth === 0 && !this.#inString;
  }

  /** Scans `text` from `from` for the end of the captured value: just past it, or -1. */
  #scan(text: string, from: number): number {
    // The hot loop works on locals, written back when it stops.
    let inString = this.#inString;
    let escaped = this.#escaped;
    let depth = this.#depth;
    const bare = this.#bare;
    let end = -1;
    for (let i = from; i < text.length; i++) {
      if (inString) {
        if (escaped) {
          escaped = false;
          continue;
        }
        // Most of a reply is text: jump to its next quote or backslash.
        const quote = text.indexOf('"', i);
        if (this.#backslashIn !== text || (this.#backslashAt >= 0 && this.#backslashAt < i)) {
          this.#backslashIn = text;
          this.#backslashAt = text.indexOf('\\', i);
        }
        const backslash = this.#backslashAt;
        if (backslash >= 0 && (quote < 0 || backslash < quote)) {
          escaped = true;
          i = backslash;
          continue;
        }
        if (quote < 0) break;
        i = quote;
        inString = false;
        if (depth === 0) {
          end = i + 1;
          break;
        }
        continue;
      }
      const c = text.charCodeAt(i);
      if (bare) {
        if (isSpace(c) || c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET) {
          end = i;
          break;
        }
      } else if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) {
          end = i + 1;
          break;
        }
      }
    }
    this.#inString = inString;
    this.#escaped = escaped;
    this.#depth = depth;
    return end;
  }

  /** The captured value is complete: parse it and move on. */
  #complete(): void {
    const pieces = this.#pieces;
    const text = pieces.length === 1 ? pieces[0] : pieces.join('');
    const what = this.#capturing;
    this.#capturing = null;
    this.#pieces = [];
    if (what === At.Element) {
      this.#batch.push(text);
      this.#at = At.ElementCommaOrClose;
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return this.#fail();
    }
    if (what === At.Key) {
      this.#key = value as string;
      this.#at = At.Colon;
    } else {
      setMember(this.members, this.#key, value);
      this.#at = At.CommaOrClose;
    }
  }

  #flush(out: unknown[]): void {
    if (this.#batch.length === 0) return;
    const texts = this.#batch;
    this.#batch = [];
    let values: unknown[];
    try {
      values = JSON.parse(`[${texts.join(',')}]`) as unknown[];
    } catch {
      return this.#fail();
    }
    for (const value of values) {
      this.#records.push(value);
      out.push(value);
    }
  }

  #read(text: string, out: unknown[]): void {
    let i = 0;
    while (i < text.length) {
      if (this.#at === At.Failed) return;
      if (this.#capturing !== null) {
        // Resumed from an earlier piece of text, or begun just before.
        const end = this.#scan(text, i);
        if (end < 0) {
          this.#pieces.push(i === 0 ? text : text.slice(i));
          return;
        }
        this.#pieces.push(text.slice(i, end));
        i = end;
        this.#complete();
        continue;
      }
      const c = text.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      const opener = i;
      i++;
      switch (this.#at) {
        case At.Start:
          if (c !== OPEN_BRACE) return this.#fail();
          this.#at = At.Key;
          this.#first = true;
          break;
        case At.Key:
          if (c === CLOSE_BRACE && this.#first) this.#at = At.Done;
          else if (c === QUOTE) {
            this.#begin(At.Key, c);
            this.#pieces.push('"');
          } else return this.#fail();
          this.#first = false;
          break;
        case At.Colon:
          if (c !== COLON) return this.#fail();
          this.#at = At.Value;
          break;
        case At.Value:
          if (c === OPEN_BRACKET && this.#key === this.#field && !this.#streamedOnce) {
            this.#streamedOnce = true;
            setMember(this.members, this.#key, this.#records);
            this.#at = At.Element;
            this.#first = true;
          } else {
            this.#begin(At.Value, c);
            this.#pieces.push(text[opener]);
          }
          break;
        case At.CommaOrClose:
          if (c === COMMA) this.#at = At.Key;
          else if (c === CLOSE_BRACE) this.#at = At.Done;
          else return this.#fail();
          break;
        case At.Element:
          if (c === CLOSE_BRACKET && this.#first) this.#at = At.CommaOrClose;
          else {
            this.#begin(At.Element, c);
            this.#pieces.push(text[opener]);
          }
          this.#first = false;
          break;
        case At.ElementCommaOrClose:
          if (c === COMMA) this.#at = At.Element;
          else if (c === CLOSE_BRACKET) {
            this.#at = At.CommaOrClose;
            this.#flush(out);
          } else return this.#fail();
          break;
        default:
          // Anything but space after the object's end.
          return this.#fail();
      }
    }
  }
}

export function recordStream(field: string): RecordStream {
  return new RecordReader(field);
}
