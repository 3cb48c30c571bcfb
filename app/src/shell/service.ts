import type { Config } from './config-schema';
import type { ClockPort } from './ports';

/**
 * The one module that knows the back-end's wire formats. Screens say what they send and
 * what they read; this module turns it into requests and turns replies into values.
 *
 * Failure rule: every request ends in exactly one `Outcome`: the reply's value, a refusal
 * (an HTTP error status), unreachable (the connection failed), timed out (no answer within
 * the request's time limit) or unreadable (a 2xx body that does not parse). Nothing waits
 * for ever. Requests of a screen that has been left are aborted and their promises never
 * settle: nobody is left to handle them.
 */

/** Stands for the configured API token in request fields; replaced when sent. */
export const API_TOKEN: unique symbol = Symbol('apitoken');

export type Endpoint = 'login' | 'registerdist' | 'distributor' | 'country' | 'invoice';
export type FieldValue = string | number | typeof API_TOKEN;
export type Fields = Record<string, FieldValue>;
/** A reply object or a record of a side service's list, before its decoder has read it. */
export type Rec = Record<string, unknown>;
export type Part = readonly [name: string, value: FieldValue | File | null];

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

/** How a request ended. */
export type Outcome<T> =
  | { readonly kind: 'reply'; readonly value: T }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'timedOut' }
  | { readonly kind: 'unreadable'; readonly status: number };

export type Failure = Exclude<Outcome<never>, { kind: 'reply' }>;

/** The time limit of a request: long enough for a slow mobile connection. */
export const REQUEST_LIMIT_MS = 30_000;
/**
 * The time limit of an upload: a 15 MB picture at 512 kbit/s takes about four minutes.
 */
export const UPLOAD_LIMIT_MS = 300_000;

export interface CallOptions {
  /** The request's time limit; default `REQUEST_LIMIT_MS`. */
  limitMs?: number;
}

export interface GetOptions extends CallOptions {
  /** Sends the request past every cache. */
  uncached?: boolean;
}

export interface Service {
  /** Service command: POST of the fields' JSON text to the command endpoint. */
  command(endpoint: Endpoint, fields: Fields, options?: CallOptions): Promise<Outcome<Rec>>;
  /** URL-encoded form POST whose JSON reply is a list of records. */
  form(url: string, fields: Fields, options?: CallOptions): Promise<Outcome<Rec[]>>;
  /** JSON POST (application/json) whose JSON reply is a list of records. */
  json(url: string, body: Fields, options?: CallOptions): Promise<Outcome<Rec[]>>;
  /**
   * Multipart POST, parts in the order given; a null part is an empty file. Uploads have
   * `UPLOAD_LIMIT_MS` unless told otherwise.
   */
  multipartText(
    url: string,
    parts: readonly Part[],
    options?: CallOptions,
  ): Promise<Outcome<string>>;
  multipartJson(url: string, parts: readonly Part[], options?: CallOptions): Promise<Outcome<Rec>>;
  /** GET; `query` is a ready query text (see `query()`) or pairs in order. */
  getText(url: string, query: string | QueryPairs, options?: GetOptions): Promise<Outcome<string>>;
  getJson(url: string, query: string | QueryPairs, options?: GetOptions): Promise<Outcome<unknown>>;
  /** GET of a file: its bytes, typed by the reply's content type. */
  getBlob(url: string, query: string | QueryPairs, options?: GetOptions): Promise<Outcome<Blob>>;
  /** GET whose 2xx reply comes with its status and content type, body unparsed. */
  getReply(
    url: string,
    query: string | QueryPairs,
    options?: GetOptions,
  ): Promise<Outcome<HttpReply>>;
  /**
   * Service command like `command`, whose 2xx reply's body `read` reads as it arrives: for a
   * long list to be shown while it is still coming (see record-stream.ts). The time limit
   * covers the whole body; `read` throws a SyntaxError when the body does not parse.
   */
  commandBody<T>(
    endpoint: Endpoint,
    fields: Fields,
    read: (body: ReadableStream<Uint8Array>) => Promise<T>,
    options?: CallOptions,
  ): Promise<Outcome<T>>;
}

export type QueryPairs = ReadonlyArray<readonly [string, FieldValue]>;

/** A 2xx reply as it came: for the few screens whose handling depends on its type. */
export interface HttpReply {
  status: number;
  /** The media type in lower case, without parameters ("application/json"). */
  contentType: string;
  body: string;
}

/** The outcome with its reply's value turned by `decode`; failures pass as they are. */
export function mapOutcome<T, U>(outcome: Outcome<T>, decode: (value: T) => U): Outcome<U> {
  return outcome.kind === 'reply' ? { kind: 'reply', value: decode(outcome.value) } : outcome;
}

/** Whether no answer came at all: the connection failed or the time limit passed. */
export function unanswered(outcome: Outcome<unknown>): boolean {
  return outcome.kind === 'unreachable' || outcome.kind === 'timedOut';
}

/** Compares a status by value: 200 and "200" are equal. */
export function accepted(
  reply: { readonly success?: unknown } | undefined | null,
  ...codes: number[]
): boolean {
  if (!reply) return false;
  return codes.some((code) => sameNumber(reply.success, code));
}

/** True when `value` is the number `n` or a text that reads exactly as it. */
export function sameNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n;
  return false;
}

/** A side service's reply as a list of records: an array as it is, anything else as none. */
export function asRecords(value: unknown): Rec[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (isRec(item) ? item : {}));
}

export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply field as text for display: absent and null as empty, numbers as digits. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Percent-encodes pairs into a query text, keys in the order given. */
export function query(pairs: QueryPairs, token: string): string {
  return pairs
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(resolve(v, token))}`)
    .join('&');
}

function resolve(value: FieldValue, token: string): string {
  return value === API_TOKEN ? token : String(value);
}

export interface ServiceOptions {
  /** Aborted when the screen is left: its requests are aborted and never settle. */
  signal?: AbortSignal;
  /** Transport for multipart bodies; default the transport. */
  multipartTransport?: Transport;
  /** The timers that the time limits run on. */
  clock?: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>;
}

const globalClock: Pick<ClockPort, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The service client over a transport (fetch in the app, a fake in tests). */
export function createService(
  config: Pick<Config, 'apiUrl' | 'apiToken'>,
  transport: Transport,
  { signal, multipartTransport = transport, clock = globalClock }: ServiceOptions = {},
): Service {
  const token = config.apiToken;

  function send<T>(
    url: string,
    init: RequestInit,
    read: (res: Response) => Promise<T>,
    limitMs: number,
    via: Transport = transport,
  ): Promise<Outcome<T>> {
    return new Promise<Outcome<T>>((settle) => {
      if (signal?.aborted) return;
      // Each request has a controller of its own: the time limit aborts it alone, the
      // screen's end aborts them all.
      const own = new AbortController();
      let ended = false;
      const end = (outcome: Outcome<T>) => {
        if (ended) return;
        ended = true;
        clock.clearTimeout(timer);
        signal?.removeEventListener('abort', leave);
        if (!signal?.aborted) settle(outcome);
      };
      const leave = () => {
        ended = true;
        clock.clearTimeout(timer);
        own.abort();
      };
      signal?.addEventListener('abort', leave);
      const timer = clock.setTimeout(() => {
        end({ kind: 'timedOut' });
        own.abort();
      }, limitMs);
      via(url, { ...init, signal: own.signal }).then(
        async (res) => {
          if (!res.ok) return end({ kind: 'refused', status: res.status });
          try {
            end({ kind: 'reply', value: await read(res) });
          } catch (error) {
            // A body cut off by the connection is no reply; one that came whole and does
            // not parse (a SyntaxError, from the readers too) is unreadable.
            end(
              error instanceof SyntaxError
                ? { kind: 'unreadable', status: res.status }
                : { kind: 'unreachable' },
            );
          }
        },
        () => end({ kind: 'unreachable' }),
      );
    });
  }

  const readJson = async (res: Response): Promise<unknown> => JSON.parse(await res.text());
  const readObject = async (res: Response): Promise<Rec> => {
    const value = await readJson(res);
    if (!isRec(value)) throw new SyntaxError('not an object');
    return value;
  };
  const readRecords = async (res: Response) => asRecords(await readJson(res));
  const readText = (res: Response) => res.text();
  const readReply = async (res: Response): Promise<HttpReply> => ({
    status: res.status,
    contentType: (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase(),
    body: await res.text(),
  });

  const jsonText = (fields: Fields) =>
    JSON.stringify(fields, (_key, value: unknown) => (value === API_TOKEN ? token : value));

  function formData(parts: readonly Part[]): FormData {
    const data = new FormData();
    for (const [name, value] of parts) {
      if (value instanceof File) data.append(name, value, value.name);
      else if (value === null)
        data.append(name, new Blob([], { type: 'application/octet-stream' }), '');
      else data.append(name, resolve(value, token));
    }
    return data;
  }

  function get<T>(
    url: string,
    q: string | QueryPairs,
    read: (res: Response) => Promise<T>,
    options: GetOptions | undefined,
  ): Promise<Outcome<T>> {
    const text = typeof q === 'string' ? q : query(q, token);
    const init: RequestInit = { method: 'GET', cache: options?.uncached ? 'no-store' : 'default' };
    return send(text ? `${url}?${text}` : url, init, read, limit(options));
  }

  const limit = (options: CallOptions | undefined, fallback = REQUEST_LIMIT_MS) =>
    options?.limitMs ?? fallback;
  const upload = <T>(
    url: string,
    parts: readonly Part[],
    read: (res: Response) => Promise<T>,
    options: CallOptions | undefined,
  ) =>
    send(
      url,
      { method: 'POST', body: formData(parts) },
      read,
      limit(options, UPLOAD_LIMIT_MS),
      multipartTransport,
    );

  /** A command: POST of the fields' JSON text to the command endpoint. */
  const sendCommand = <T>(
    endpoint: Endpoint,
    fields: Fields,
    read: (res: Response) => Promise<T>,
    options: CallOptions | undefined,
  ) =>
    send(
      config.apiUrl + endpoint,
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
        body: jsonText(fields),
      },
      read,
      limit(options),
    );

  return {
    command: (endpoint, fields, options) => sendCommand(endpoint, fields, readObject, options),
    // A transport without streamed bodies (the native bridge) hands over the whole body.
    commandBody: (endpoint, fields, read, options) =>
      sendCommand(
        endpoint,
        fields,
        async (res) => read(res.body ?? new Blob([await res.arrayBuffer()]).stream()),
        options,
      ),
    form: (url, fields, options) =>
      send(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: query(Object.entries(fields), token),
        },
        readRecords,
        limit(options),
      ),
    json: (url, body, options) =>
      send(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: jsonText(body) },
        readRecords,
        limit(options),
      ),
    multipartText: (url, parts, options) => upload(url, parts, readText, options),
    multipartJson: (url, parts, options) => upload(url, parts, readObject, options),
    getText: (url, q, options) => get(url, q, readText, options),
    getJson: (url, q, options) => get(url, q, readJson, options),
    getReply: (url, q, options) => get(url, q, readReply, options),
    getBlob: (url, q, options) => get(url, q, (res) => res.blob(), options),
  };
}

/**
 * A value of a reply that goes into the session store as it came: the store writes numbers
 * as digits and null as "null" (see store.ts), so decoders keep such values unconverted.
 */
export type StoreValue = unknown;

/** The status and the refusal text that every command reply has. */
export interface Answer {
  /** Compared by value with `accepted`. */
  readonly success: unknown;
  /** The text of a refusal, shown verbatim; "" when absent or null. */
  readonly message: string;
}

export function readAnswer(reply: Rec): Answer {
  return { success: reply.success, message: text(reply.message) };
}

/** Sends a command whose reply is read by `decode`. */
export async function commandOf<T>(
  service: Service,
  endpoint: Endpoint,
  fields: Fields,
  decode: (reply: Rec) => T,
): Promise<Outcome<T>> {
  return mapOutcome(await service.command(endpoint, fields), decode);
}

/** Sends a command whose reply is only its status and refusal text. */
export function answerOf(
  service: Service,
  endpoint: Endpoint,
  fields: Fields,
): Promise<Outcome<Answer>> {
  return commandOf(service, endpoint, fields, readAnswer);
}

/** A side service's list of records, each read by `decode`. */
export async function recordsOf<T>(
  outcome: Promise<Outcome<Rec[]>>,
  decode: (record: Rec) => T,
): Promise<Outcome<T[]>> {
  return mapOutcome(await outcome, (records) => records.map(decode));
}
