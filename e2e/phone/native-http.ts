import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { randomUUID } from 'node:crypto';

/**
 * The Java side of the native HTTP bridge, as the installed Android sources do it:
 * @capacitor/android, capacitor/src/main/java/com/getcapacitor/plugin/util/
 * HttpRequestHandler.java (request, buildResponse, readData, parseJSON,
 * readStreamAsString) and CapacitorHttpUrlConnection.java (setRequestBody,
 * writeObjectRequestBody, writeFormDataRequestBody), and WebViewLocalServer.java
 * (handleCapacitorHttpRequest, for the GET requests that the bridge script sends to
 * `/_capacitor_http_interceptor_`).
 */

/** What reaches the service: recorded for the comparison with the browser build. */
export interface SentRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

/** A reply as the HTTP connection gives it, header names as the server wrote them. */
export interface WireReply {
  status: number;
  headers: Array<[name: string, value: string]>;
  body: Buffer;
}

/** How a request of the plugin fails instead of getting a reply. */
export type WireFault =
  | { kind: 'error' }
  | { kind: 'timeout' }
  | { kind: 'status'; status: number; body: string; contentType: string };

export class NativeException extends Error {
  constructor(
    message: string,
    /** The Java exception's simple class name, which the plugin sends as `code`. */
    readonly code: string,
  ) {
    super(message);
  }
}

/** HttpURLConnection without a User-Agent of the app's: the system's own. */
const SYSTEM_USER_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240205.004)';

/** Performs one request from Node as HttpURLConnection would; faults are the scripted ones. */
export async function send(request: SentRequest, fault?: WireFault): Promise<WireReply> {
  const url = new URL(request.url);
  if (fault?.kind === 'error') {
    // java.net.ConnectException, as OkHttp words it.
    throw new NativeException(
      `Failed to connect to /${url.hostname}:${url.port}`,
      'ConnectException',
    );
  }
  if (fault?.kind === 'timeout') {
    throw new NativeException('timeout', 'SocketTimeoutException');
  }
  if (fault?.kind === 'status') {
    return {
      status: fault.status,
      headers: [['Content-Type', fault.contentType]],
      body: Buffer.from(fault.body),
    };
  }
  const open = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<WireReply>((resolve, reject) => {
    const outgoing = open(url, { method: request.method, headers: request.headers }, (res) =>
      collect(res).then(resolve, reject),
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ECONNREFUSED'
          ? new NativeException(
              `Failed to connect to /${url.hostname}:${url.port}`,
              'ConnectException',
            )
          : new NativeException(error.message, 'IOException'),
      ),
    );
    if (request.body.length > 0) outgoing.write(request.body);
    outgoing.end();
  });
}

async function collect(res: IncomingMessage): Promise<WireReply> {
  const chunks: Buffer[] = [];
  for await (const chunk of res) chunks.push(chunk as Buffer);
  // getHeaderFields(): one entry per name, its values joined with ", ".
  const byName = new Map<string, [string, string[]]>();
  for (let i = 0; i < res.rawHeaders.length; i += 2) {
    const name = res.rawHeaders[i];
    const entry = byName.get(name.toLowerCase()) ?? [name, []];
    entry[1].push(res.rawHeaders[i + 1]);
    byName.set(name.toLowerCase(), entry);
  }
  return {
    status: res.statusCode ?? 0,
    headers: [...byName.values()].map(([name, values]) => [name, values.join(', ')]),
    body: Buffer.concat(chunks),
  };
}

/** The options of a `CapacitorHttp.request` call as the bridge script sends them. */
export interface HttpCallOptions {
  url: string;
  method?: string;
  data?: unknown;
  dataType?: string;
  headers?: Record<string, string>;
  params?: Record<string, string | string[]>;
  responseType?: string;
}

/** HttpRequestHandler.request: the request that HttpURLConnection would send. */
export function nativeRequest(options: HttpCallOptions): SentRequest {
  const method = (options.method ?? 'GET').toUpperCase();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    headers[name.toLowerCase()] = String(value);
  }
  const userAgent = headers['x-cap-user-agent'];
  delete headers['x-cap-user-agent'];
  if (userAgent !== undefined) headers['user-agent'] = userAgent;
  if (headers['user-agent'] === undefined) headers['user-agent'] = SYSTEM_USER_AGENT;

  const url = new URL(options.url);
  for (const [key, value] of Object.entries(options.params ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) {
      url.search += `${url.search ? '&' : ''}${javaUrlEncode(key)}=${javaUrlEncode(item)}`;
    }
  }

  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  let body: Buffer = Buffer.alloc(0);
  if (mutates && options.data !== undefined && options.data !== null) {
    body = requestBody(options.data, options.dataType, headers);
  }
  return { method, url: url.toString(), headers, body };
}

/** CapacitorHttpUrlConnection.setRequestBody: the body by Content-Type and data type. */
function requestBody(data: unknown, dataType: string | undefined, headers: Record<string, string>) {
  const contentType = headers['content-type'];
  // Without a Content-Type the connection sends no body at all.
  if (!contentType) return Buffer.alloc(0);
  if (contentType.includes('application/json')) {
    return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data));
  }
  if (dataType === 'file') return Buffer.from(String(data), 'base64');
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      return Buffer.from(
        Object.entries(data)
          .map(([key, value]) => `${javaUrlEncode(key)}=${javaUrlEncode(String(value))}`)
          .join('&'),
      );
    }
    return Buffer.from(String(data));
  }
  if (dataType === 'formData') {
    let boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
    if (!boundary) {
      boundary = randomUUID();
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    }
    return formDataBody(boundary, data as FormEntry[]);
  }
  return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data));
}

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

function formDataBody(boundary: string, entries: FormEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    if (entry.type === 'string') {
      parts.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`),
        Buffer.from(entry.value),
        Buffer.from('\r\n'),
      );
    } else if (entry.type === 'base64File') {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName ?? ''}"\r\n` +
            `Content-Type: ${entry.contentType ?? ''}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
        Buffer.from(entry.value, 'base64'),
        Buffer.from('\r\n'),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

/** java.net.URLEncoder.encode(value, "UTF-8"). */
function javaUrlEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The plugin's resolved value: HttpRequestHandler.buildResponse. */
export interface NativeResponse {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
  error?: true;
}

export function buildResponse(
  url: string,
  reply: WireReply,
  responseType = 'text',
): NativeResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of reply.headers) headers[name] = value;
  const contentType = reply.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  // HttpURLConnection has an error stream exactly for statuses of 400 and above.
  const errorStream = reply.status >= 400;
  const text = readStreamAsString(reply.body);
  let data: unknown;
  if (errorStream) {
    data =
      contentType?.includes('application/json') || contentType?.includes('application/vnd.api+json')
        ? parseJson(text)
        : text;
  } else if (contentType?.includes('application/json')) {
    data = parseJson(text);
  } else if (responseType === 'arraybuffer' || responseType === 'blob') {
    data = reply.body.toString('base64');
  } else if (responseType === 'json') {
    data = parseJson(text);
  } else {
    data = text;
  }
  return { status: reply.status, headers, url, data, ...(errorStream ? { error: true } : {}) };
}

/**
 * BufferedReader.readLine joined with the line separator: every line end becomes "\n"
 * and the last one is dropped.
 */
export function readStreamAsString(body: Buffer): string {
  return body
    .toString('utf8')
    .replace(/(\r\n|\r|\n)$/, '')
    .replace(/\r\n|\r/g, '\n');
}

/** HttpRequestHandler.parseJSON, with its fall-backs. */
export function parseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^".*"$/s.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number.parseFloat(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    // new JSObject(input), then new JSArray(input): only an object or an array parses.
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // neither: the text as it is
  }
  return input;
}

/**
 * WebViewLocalServer.handleCapacitorHttpRequest: the reply that the WebView gets for a
 * proxied GET. The Content-Type goes into the mime type and encoding, and the reply
 * carries a sandboxing policy.
 */
export function proxiedReply(reply: WireReply): {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
} {
  const headers: Record<string, string> = {};
  let mimeType = 'application/octet-stream';
  let encoding: string | undefined;
  for (const [name, value] of reply.headers) {
    if (name.toLowerCase() === 'content-type') {
      const [type, parameter] = value.split(';');
      mimeType = type.trim();
      const charset = parameter?.split('=')[1];
      if (charset) encoding = charset.trim();
    } else if (
      !['content-length', 'transfer-encoding', 'connection'].includes(name.toLowerCase())
    ) {
      headers[name] = value;
    }
  }
  headers['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
  headers['Content-Type'] = encoding ? `${mimeType}; charset=${encoding}` : mimeType;
  return { status: reply.status, headers, body: reply.body };
}
