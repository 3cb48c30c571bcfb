/**
 * Uploaded document pictures: checked, stored per PAN under a generated name in
 * `<filesDir>/upload/<PAN>/`, and served from `upload/<PAN>/<name>` on the document host.
 *
 * Nothing from a request ever becomes part of a path as it stands: the PAN must match the
 * PAN pattern and the file name is generated here; serving checks both again before the file
 * system is touched, and checks that the resolved path stays inside the upload folder.
 */
import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Database } from './contract.js';
import { MAX_UPLOAD_BYTES } from './settings.js';

export const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

/** Names this module generates, and the only ones it serves. */
export const STORED_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(jpg|png)$/;

/** Largest picture accepted (the hosts' body limit bounds it too). */
export const MAX_PICTURE_BYTES = MAX_UPLOAD_BYTES;

export type PictureKind = 'jpeg' | 'png';

const CONTENT_TYPES: Readonly<Record<PictureKind, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
};
const EXTENSIONS: Readonly<Record<PictureKind, string>> = { jpeg: 'jpg', png: 'png' };

/**
 * A part of a file name that nobody can guess (128 random bits), for files served without a
 * credential: whoever has the name was given it by a list of the distributor's own.
 */
export function unguessable(): string {
  return randomBytes(16).toString('hex');
}

/** An upload refused; `status` is the HTTP status to answer with. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'UploadRefusal';
  }
}

export function isPan(value: unknown): value is string {
  return typeof value === 'string' && PAN_PATTERN.test(value);
}

/** The picture kind by its magic bytes, or null when the bytes are neither JPEG nor PNG. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

export interface StoredUpload {
  /** Generated file name, as the upload replies give it. */
  name: string;
  /** Path relative to the document host: `upload/<PAN>/<name>`. */
  path: string;
  kind: PictureKind;
  contentType: string;
  size: number;
}

export interface StoreOptions {
  /** Picture kinds accepted; default JPEG and PNG. */
  kinds?: readonly PictureKind[];
  maxBytes?: number;
  /** A short word that starts the generated name (letters only), e.g. the slot. */
  prefix?: string;
}

/** The folder of a PAN's uploads; throws a refusal for anything but a well-formed PAN. */
export function panFolder(filesDir: string, pan: string): string {
  if (!isPan(pan)) throw new UploadRefusal(400, 'Invalid PAN number');
  return join(filesDir, 'upload', pan);
}

/**
 * Checks the bytes and stores them for the PAN under a new name. Refuses an invalid PAN, an
 * empty or oversized file and anything whose bytes are not an accepted picture kind.
 */
export function storeUpload(
  filesDir: string,
  pan: string,
  bytes: Uint8Array,
  opts: StoreOptions = {},
): StoredUpload {
  const folder = panFolder(filesDir, pan);
  const maxBytes = opts.maxBytes ?? MAX_PICTURE_BYTES;
  if (bytes.length === 0) throw new UploadRefusal(400, 'The file is empty');
  if (bytes.length > maxBytes) throw new UploadRefusal(413, 'The file is too large');
  const kind = pictureKind(bytes);
  const kinds = opts.kinds ?? ['jpeg', 'png'];
  if (!kind || !kinds.includes(kind)) {
    throw new UploadRefusal(
      415,
      kinds.length === 1 && kinds[0] === 'jpeg'
        ? 'The picture must be a JPEG'
        : 'The file must be a JPEG or PNG picture',
    );
  }
  const prefix = opts.prefix && /^[a-z]{1,30}$/i.test(opts.prefix) ? `${opts.prefix}-` : '';
  const name = `${prefix}${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${EXTENSIONS[kind]}`;
  mkdirSync(folder, { recursive: true });
  // 'wx': a name that already exists is never overwritten.
  writeFileSync(join(folder, name), bytes, { flag: 'wx' });
  return {
    name,
    path: `upload/${pan}/${name}`,
    kind,
    contentType: CONTENT_TYPES[kind],
    size: bytes.length,
  };
}

/** The path of `upload/<pan>/<name>`, or null when it is malformed or would leave the folder. */
function uploadPath(filesDir: string, pan: string, name: string): string | null {
  if (!isPan(pan) || !STORED_NAME_PATTERN.test(name)) return null;
  const root = resolve(filesDir, 'upload');
  const path = resolve(root, pan, name);
  return path.startsWith(root + sep) ? path : null;
}

/**
 * The file for `upload/<pan>/<name>`, or null when either part is malformed, the file does
 * not exist, or the path would leave the upload folder.
 */
export function storedFile(
  filesDir: string,
  pan: string,
  name: string,
): { path: string; contentType: string } | null {
  const path = uploadPath(filesDir, pan, name);
  if (!path || !existsSync(path) || !statSync(path).isFile()) return null;
  return { path, contentType: name.endsWith('.png') ? CONTENT_TYPES.png : CONTENT_TYPES.jpeg };
}

/** Deletes a stored picture that a newer one has replaced. */
export function removeUpload(filesDir: string, pan: string, name: string): void {
  const path = uploadPath(filesDir, pan, name);
  if (path) rmSync(path, { force: true });
}

/** Whether a document on record is stored under this name for this PAN. */
function onRecord(db: Database, pan: string, name: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM documents d JOIN distributors s ON s.id = d.distributor_id
         WHERE s.pan = ? AND d.file_name = ?`,
      )
      .get(pan, name) !== undefined
  );
}

/**
 * Serves `GET /upload/<PAN>/<name>` on the given host (the document host): only a picture
 * that a document on record names, never another file that happens to lie in the folder.
 */
export function serveUploads(host: FastifyInstance, filesDir: string, db: Database): void {
  host.get<{ Params: { pan: string; name: string } }>(
    '/upload/:pan/:name',
    async (request, reply) => {
      const { pan, name } = request.params;
      const file = onRecord(db, pan, name) ? storedFile(filesDir, pan, name) : null;
      if (!file) return reply.code(404).type('text/plain').send('Not found');
      return reply
        .type(file.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        .send(readFileSync(file.path));
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Multipart forms

/** A file part as it was received: written to a temporary file, never held in memory. */
export interface ReceivedFile {
  field: string;
  filename: string;
  /** The temporary file; read it only once the form's fields have been checked. */
  path: string;
  size: number;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  /** The first file of each wanted field, in the order received. */
  files: ReceivedFile[];
  /** Deletes the temporary files; call it once the request is answered. */
  discard(): void;
}

/** Why a multipart form was not read to its end. */
export class MultipartRefusal extends Error {
  constructor(readonly reason: 'token' | 'too large' | 'unreadable') {
    super(reason);
    this.name = 'MultipartRefusal';
  }
}

/**
 * Reads a multipart upload without keeping its files in memory: each file part of a wanted
 * field is streamed to a temporary file (others are drained), and a wrong `apitoken` ends
 * the reading as soon as it arrives. The app sends its files before the token, so a caller
 * without the token costs disk space for one request at most, never memory.
 */
export async function receiveMultipart(
  request: FastifyRequest,
  opts: { filesDir: string; token: string; wanted(field: string): boolean },
): Promise<ReceivedForm> {
  const incoming = join(opts.filesDir, 'incoming');
  const files: ReceivedFile[] = [];
  const form: ReceivedForm = {
    fields: {},
    files,
    discard: () => files.forEach((file) => rmSync(file.path, { force: true })),
  };
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        const value = typeof part.value === 'string' ? part.value : '';
        form.fields[part.fieldname] = value;
        if (part.fieldname === 'apitoken' && value !== opts.token) {
          throw new MultipartRefusal('token');
        }
        continue;
      }
      if (!opts.wanted(part.fieldname) || files.some((f) => f.field === part.fieldname)) {
        part.file.resume();
        continue;
      }
      mkdirSync(incoming, { recursive: true });
      const file: ReceivedFile = {
        field: part.fieldname,
        filename: part.filename,
        path: join(incoming, `${unguessable()}.part`),
        size: 0,
      };
      files.push(file);
      const out = createWriteStream(file.path, { flags: 'wx' });
      await pipeline(part.file, out);
      if (part.file.truncated) throw new MultipartRefusal('too large');
      file.size = out.bytesWritten;
    }
  } catch (err) {
    form.discard();
    if (err instanceof MultipartRefusal) throw err;
    const tooLarge = (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE';
    throw new MultipartRefusal(tooLarge ? 'too large' : 'unreadable');
  }
  return form;
}
