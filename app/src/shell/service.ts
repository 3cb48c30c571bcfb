import type { Config } from './config-schema';

/**
 * The one module that knows the back-end's wire formats. Screens say what they send and
 * what they read; this module turns it into requests and turns replies into values.
 *
 * Failure rule: a request that gets no usable reply (no connection, an HTTP error status,
 * a body that does not parse) is not reported. The promise then never settles, so the
 * screen simply does not go on, unless the caller passes `onFailure`. Requests of a screen
 * that has been left are aborted and their replies are never handled.
 */

/** Stands for the configured API token in request fields; replaced when sent. */
export const API_TOKEN: unique symbol = Symbol('apitoken');

export type Endpoint = 'login' | 'registerdist' | 'distributor' | 'country' | 'invoice';
export type FieldValue = string | number | typeof API_TOKEN;
export type Fields = Record<string, FieldValue>;
/** A reply object or a record of a side service's list. */
export type Rec = Record<string, unknown>;
export type Part = readonly [name: string, value: FieldValue | File | null];

export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export class ServiceError extends Error {
  constructor(
    readonly kind: 'network' | 'status' | 'body',
    readonly url: string,
    readonly status?: number,
  ) {
    super(
      kind === 'status' ? `HTTP ${status}` : kind === 'network' ? 'no connection' : 'bad reply',
    );
  }
}

export interface CallOptions {
  /** Called instead of staying silent when no usable reply arrives. */
  onFailure?: (error: ServiceError) => void;
}

export interface GetOptions extends CallOptions {
  /** Sends the request past every cache. */
  uncached?: boolean;
}

export interface Service {
  /** Service command: POST of the fields' JSON text to the command endpoint. */
  command(endpoint: Endpoint, fields: Fields, options?: CallOptions): Promise<Rec>;
  /** URL-encoded form POST whose JSON reply is a list of records. */
  form(url: string, fields: Fields, options?: CallOptions): Promise<Rec[]>;
  /** JSON POST (application/json) whose JSON reply is a list of records. */
  json(url: string, body: Fields, options?: CallOptions): Promise<Rec[]>;
  /** Multipart POST, parts in the order given; a null part is an empty file. */
  multipartText(url: string, parts: readonly Part[], options?: CallOptions): Promise<string>;
  multipartJson(url: string, parts: readonly Part[], options?: CallOptions): Promise<Rec>;
  /** GET; `query` is a ready query text (see `query()`) or pairs in order. */
  getText(url: string, query: string | QueryPairs, options?: GetOptions): Promise<string>;
  getJson(url: string, query: string | QueryPairs, options?: GetOptions): Promise<unknown>;
  /** GET whose 2xx reply comes with its status and content type, body unparsed. */
  getReply(url: string, query: string | QueryPairs, options?: GetOptions): Promise<HttpReply>;
  /**
   * Service command like `command`, whose 2xx reply's body is handed over unread, as it
   * arrives: for a long list to be shown while it is still coming (see record-stream.ts).
   * Reading and judging the body is the caller's; it errors when the screen is left.
   */
  commandBody(
    endpoint: Endpoint,
    fields: Fields,
    options?: CallOptions,
  ): Promise<ReadableStream<Uint8Array>>;
}

export type QueryPairs = ReadonlyArray<readonly [string, FieldValue]>;

/** A 2xx reply as it came: for the few screens whose handling depends on its type. */
export interface HttpReply {
  status: number;
  /** The media type in lower case, without parameters ("application/json"). */
  contentType: string;
  body: string;
}

/** Compares a status by value: 200 and "200" are equal. */
export function accepted(reply: Rec | undefined | null, ...codes: number[]): boolean {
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

/** The service client over a transport (fetch in the app, a fake in tests). */
export function createService(
  config: Pick<Config, 'apiUrl' | 'apiToken'>,
  transport: Transport,
  signal?: AbortSignal,
  multipartTransport: Transport = transport,
): Service {
  const token = config.apiToken;

  function send<T>(
    url: string,
    init: RequestInit,
    read: (res: Response) => Promise<T>,
    options: CallOptions | undefined,
    via: Transport = transport,
  ): Promise<T> {
    return new Promise<T>((resolvePromise) => {
      const fail = (error: ServiceError) => {
        if (!signal?.aborted) options?.onFailure?.(error);
      };
      via(url, { ...init, signal })
        .then(
          async (res) => {
            if (!res.ok) return fail(new ServiceError('status', url, res.status));
            let value: T;
            try {
              value = await read(res);
            } catch {
              return fail(new ServiceError('body', url, res.status));
            }
            if (!signal?.aborted) resolvePromise(value);
          },
          () => fail(new ServiceError('network', url)),
        )
        .catch((error: unknown) => {
          // A fault in the caller's onFailure must not become an unhandled rejection.
          console.error(error);
        });
    });
  }

  const readJson = (res: Response): Promise<unknown> => res.json();
  const readObject = async (res: Response): Promise<Rec> => {
    const value = await readJson(res);
    if (!isRec(value)) throw new Error('not an object');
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
  ): Promise<T> {
    const text = typeof q === 'string' ? q : query(q, token);
    const init: RequestInit = { method: 'GET', cache: options?.uncached ? 'no-store' : 'default' };
    return send(text ? `${url}?${text}` : url, init, read, options);
  }

  // --- The body of a command's reply as a stream -------------------------------------
  const commandInit = (fields: Fields): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    body: jsonText(fields),
  });
  /** A transport without streamed bodies (a native bridge) hands over the whole body. */
  const readBody = async (res: Response): Promise<ReadableStream<Uint8Array>> =>
    res.body ?? new Blob([await res.arrayBuffer()]).stream();
  const commandBody: Service['commandBody'] = (endpoint, fields, options) =>
    send(config.apiUrl + endpoint, commandInit(fields), readBody, options);
  // ------------------------------------------------------------------------------------

  return {
    command: (endpoint, fields, options) =>
      send(
        config.apiUrl + endpoint,
        {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
          body: jsonText(fields),
        },
        readObject,
        options,
      ),
    commandBody,
    form: (url, fields, options) =>
      send(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: query(Object.entries(fields), token),
        },
        readRecords,
        options,
      ),
    json: (url, body, options) =>
      send(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: jsonText(body) },
        readRecords,
        options,
      ),
    multipartText: (url, parts, options) =>
      send(url, { method: 'POST', body: formData(parts) }, readText, options, multipartTransport),
    multipartJson: (url, parts, options) =>
      send(url, { method: 'POST', body: formData(parts) }, readObject, options, multipartTransport),
    getText: (url, q, options) => get(url, q, readText, options),
    getJson: (url, q, options) => get(url, q, readJson, options),
    getReply: (url, q, options) => get(url, q, readReply, options),
  };
}
