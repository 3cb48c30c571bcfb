/*
 * Runs the document upload routes over HTTP against one sandbox started for the whole run, then
 * reads its database and upload folder to see what was stored. The tests share that sandbox, so
 * each registers a distributor of its own under a fresh PAN and looks only at that distributor's
 * rows. Pictures arrive either as Base64 JSON or as multipart forms, and the stage tests mix both
 * because they feed the same registration. The last test calls the storage functions directly,
 * without a route in front.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertDistributor, startTestSandbox, type TestSandbox } from '../testing.js';
import { storedFile, storeUpload, UploadRefusal } from '../uploads.js';
import { SLOT_KEYS } from './documents.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

let sb: TestSandbox;
let filesDir: string;

beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'documents-test-'));
  sb = await startTestSandbox({ filesDir });
});
afterAll(async () => {
  // The sandbox closes before its folder goes, so no route is still using the files being removed.
  await sb.close();
  rmSync(filesDir, { recursive: true, force: true });
});

/**
 * Counts up for each registration so that no two tests share a PAN. The class is the fourth
 * letter: the first call with 'P' gives TSTPD2001X.
 */
let nextPan = 2000;
function registration(panClass: string, regstage = 6): { id: number; pan: string } {
  nextPan += 1;
  const pan = `TST${panClass}D${nextPan}X`;
  return { id: insertDistributor(sb, { pan, regstage }), pan };
}

const camera = (slot: number, body: unknown) =>
  fetch(`${sb.urls.doc}upload-file${slot}.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * A null file sends no file part at all. The part's name is what the route takes as the slot, and
 * FormData keeps the order of appending, so the file travels ahead of the token and the other
 * fields.
 */
function picked(
  key: string,
  file: Blob | null,
  fields: { distributorid: string; pannumber: string; apitoken?: string; objectName?: string },
) {
  const data = new FormData();
  if (file) data.append(key, file, 'photo.jpg');
  data.append('distributorid', fields.distributorid);
  data.append('pannumber', fields.pannumber);
  data.append('apitoken', fields.apitoken ?? sb.token);
  data.append('objectName', fields.objectName ?? 'update_doc_detail');
  return fetch(`${sb.urls.doc}upload_bank_docs.php`, { method: 'POST', body: data });
}

const stage = (id: number) =>
  sb.db.prepare('SELECT regstage FROM distributors WHERE id = ?').pluck().get(id);
const documentRow = (id: number, slot: string) =>
  sb.db.prepare('SELECT * FROM documents WHERE distributor_id = ? AND slot = ?').get(id, slot) as
    Record<string, unknown> | undefined;

describe('camera uploads (upload-file1.php … upload-file8.php)', () => {
  it('stores a Base64 JPEG for the slot of its number and serves it', async () => {
    const { id, pan } = registration('P');
    // Slot numbers start at 1, so upload-file4.php stores SLOT_KEYS[3], which is chequeimage.
    const reply = await camera(4, { pancard: pan, image: JPEG.toString('base64') });
    expect(reply.status).toBe(200);
    const [record] = (await reply.json()) as Array<{ sign: string }>;
    expect(record.sign).toMatch(/^chequeimage-[a-z0-9]+-[0-9a-f]{16}\.jpg$/);
    expect(documentRow(id, 'chequeimage')).toMatchObject({
      file_name: record.sign,
      status: 'pending',
    });

    const picture = await fetch(`${sb.urls.doc}upload/${pan}/${record.sign}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(JPEG);
  });

  // Each row's body is spread over a valid PAN, so a row with its own pancard replaces it. In 'not
  // base64!' the space is stripped before the check, and it is the exclamation mark that fails.
  it.each([
    ['a PNG', { image: PNG.toString('base64') }, 415],
    ['text that is not Base64', { image: 'not base64!' }, 400],
    ['no picture', { image: '' }, 400],
    [
      'a PAN that is not well formed',
      { pancard: '../../etc', image: JPEG.toString('base64') },
      400,
    ],
    ['a PAN without registration', { pancard: 'ZZZPZ0000Z', image: JPEG.toString('base64') }, 404],
  ])('refuses %s', async (_what, body, status) => {
    const { id, pan } = registration('P');
    const reply = await camera(1, { pancard: pan, ...body });
    expect(reply.status).toBe(status);
    expect(documentRow(id, 'panimage')).toBeUndefined();
  });
});

describe('file uploads (upload_bank_docs.php)', () => {
  it('stores a picked JPEG or PNG and answers its stored name as text', async () => {
    const { id, pan } = registration('P');
    // Both passes fill the same slot, so the PNG replaces the JPEG's row. Each is sent as
    // photo.jpg, so the expected .png shows that the extension follows the bytes and not the sent
    // name. Both samples are 12 bytes long, so only the name tells the two rows apart.
    for (const [bytes, ext] of [
      [JPEG, 'jpg'],
      [PNG, 'png'],
    ] as const) {
      const reply = await picked('signatureimage', new Blob([bytes]), {
        distributorid: String(id),
        pannumber: pan,
      });
      const name = await reply.text();
      expect(name).toMatch(new RegExp(`^signatureimage-.+\\.${ext}$`));
      expect(documentRow(id, 'signatureimage')).toMatchObject({
        file_name: name,
        size_bytes: bytes.length,
      });
    }
  });

  // Each row spoils one part of an otherwise good request. The last one relies on the new
  // registration's id not being 1.
  it.each([
    ['a GIF', 'chequeimage', new Blob([GIF]), {}],
    ['an empty file part', 'chequeimage', null, {}],
    ['an unknown upload key', 'photo', new Blob([JPEG]), {}],
    ['another objectName', 'chequeimage', new Blob([JPEG]), { objectName: 'x' }],
    ['a distributor id of another PAN', 'chequeimage', new Blob([JPEG]), { distributorid: '1' }],
  ])('answers "0" for %s', async (_what, key, file, extra) => {
    const { id, pan } = registration('P');
    const reply = await picked(key, file, { distributorid: String(id), pannumber: pan, ...extra });
    // These refusals keep status 200 and are told only by the body; a wrong token is the case that
    // answers 401.
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('0');
    expect(documentRow(id, 'chequeimage')).toBeUndefined();
  });

  it('refuses a wrong API token', async () => {
    const { id, pan } = registration('P');
    const reply = await picked('chequeimage', new Blob([JPEG]), {
      distributorid: String(id),
      pannumber: pan,
      apitoken: 'Wrong000000',
    });
    expect(reply.status).toBe(401);
    expect(documentRow(id, 'chequeimage')).toBeUndefined();
  });

  it('answers "0" for a file over the size limit', async () => {
    const { id, pan } = registration('P');
    const big = new Uint8Array(16 * 1024 * 1024);
    // The buffer starts like a JPEG so that its size, not its type, is what gets it refused.
    big.set(JPEG.subarray(0, 4));
    const reply = await picked('chequeimage', new Blob([big]), {
      distributorid: String(id),
      pannumber: pan,
    });
    expect(await reply.text()).toBe('0');
  });
});

describe('registration stage', () => {
  it.each([
    ['P', [1, 2, 3, 4, 5, 6]],
    ['C', [1, 4, 5, 6, 8]],
    ['F', [1, 4, 5, 6]],
  ])('class %s moves to the terms when its last required document arrives', async (cls, slots) => {
    const { id, pan } = registration(cls);
    // The GST certificate is never required.
    await camera(7, { pancard: pan, image: JPEG.toString('base64') });
    // The stage is read before each upload, so it must still be 6 until the last slot is in. Even
    // positions use the camera and odd ones the form: class P ends on a form upload, class C on a
    // camera one, so either route can complete the step.
    for (const [i, slot] of slots.entries()) {
      expect(stage(id)).toBe(6);
      if (i % 2 === 0) await camera(slot, { pancard: pan, image: JPEG.toString('base64') });
      else {
        const key = SLOT_KEYS[slot - 1];
        await picked(key, new Blob([JPEG]), { distributorid: String(id), pannumber: pan });
      }
    }
    expect(stage(id)).toBe(7);
  });

  // Stage 5 takes no documents, so each of these uploads is refused and nothing is stored.
  it('leaves a registration at another stage where it is', async () => {
    const { id, pan } = registration('F', 5);
    for (const slot of [1, 4, 5, 6]) {
      await camera(slot, { pancard: pan, image: JPEG.toString('base64') });
    }
    expect(stage(id)).toBe(5);
  });
});

describe('paths', () => {
  it('never serves a file outside the PAN folder', async () => {
    const { pan } = registration('P');
    const [{ sign }] = (await (
      await camera(1, { pancard: pan, image: JPEG.toString('base64') })
    ).json()) as Array<{ sign: string }>;
    // A file beside the upload folder that a traversal would reach.
    writeFileSync(join(filesDir, 'secret.jpg'), JPEG);
    // This file really exists, so its 404 has to come from the folder name not being a PAN.
    mkdirSync(join(filesDir, 'upload', 'lower'), { recursive: true });
    writeFileSync(join(filesDir, 'upload', 'lower', 'x.jpg'), JPEG);
    // The separators are percent-encoded because fetch would resolve a plain ../ before sending.
    // Decoded, the first path climbs from upload/<PAN> to secret.jpg in the files folder.
    for (const path of [
      `upload/${pan}/..%2F..%2Fsecret.jpg`,
      `upload/${pan}/%2E%2E%2F%2E%2E%2Fsecret.jpg`,
      `upload/..%2F${pan}/${sign}`,
      `upload/${pan}/..%5C..%5Csecret.jpg`,
      `upload/lower/x.jpg`,
      `upload/${pan.toLowerCase()}/${sign}`,
      `upload/${pan}/${sign}%00.png`,
      `upload/${pan}/.${sign}`,
    ]) {
      const reply = await fetch(`${sb.urls.doc}${path}`);
      expect(reply.status, path).toBe(404);
    }
    // The plain path still works, so the 404s above are not due to a missing picture.
    expect((await fetch(`${sb.urls.doc}upload/${pan}/${sign}`)).status).toBe(200);
  });

  it('checks the PAN and name itself, whatever the caller passes', () => {
    expect(() => storeUpload(filesDir, '../../tmp', JPEG)).toThrow(UploadRefusal);
    // Begins with a well-formed PAN, so a check of the start alone would let it through.
    expect(() => storeUpload(filesDir, 'ABCPK1234F/..', JPEG)).toThrow(UploadRefusal);
    expect(storedFile(filesDir, 'ABCPK1234F', '../../secret.jpg')).toBeNull();
    expect(storedFile(filesDir, '..', 'secret.jpg')).toBeNull();
    // An odd prefix is not refused, but the stored name must come out without a slash and land in
    // the PAN's folder.
    const stored = storeUpload(filesDir, 'ABCPK1234F', JPEG, { prefix: '../x' });
    expect(stored.name).not.toContain('/');
    expect(readdirSync(join(filesDir, 'upload', 'ABCPK1234F'))).toContain(stored.name);
    expect(existsSync(join(filesDir, 'x'))).toBe(false);
  });
});
