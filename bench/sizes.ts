import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One file of a build, with its size as served and gzip-compressed (zlib's default level). */
export interface FileSize {
  file: string;
  bytes: number;
  gzip: number;
  /** Bytes of pictures inlined as data: addresses in a JS or CSS file. */
  inlinedPictures?: number;
}

const CODE = new Set(['.js', '.mjs', '.css']);
const PICTURES = new Set(['.svg', '.png', '.gif', '.jpg', '.jpeg', '.webp', '.avif', '.ico']);
const DATA_PICTURE = /data:image\/[\w+.-]+(;base64)?,[\w+/=%.-]+/g;

export function fileSize(root: string, path: string): FileSize {
  const content = readFileSync(path);
  const size: FileSize = {
    file: relative(root, path),
    bytes: content.length,
    gzip: gzipSync(content).length,
  };
  if (CODE.has(extname(path))) {
    const inlined = content.toString('utf8').match(DATA_PICTURE);
    if (inlined) size.inlinedPictures = inlined.reduce((sum, uri) => sum + uri.length, 0);
  }
  return size;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

export interface BuildSizes {
  /** Every JS and CSS file of the app, but for the text tables kept apart. */
  code: FileSize[];
  /**
   * The Hindi text table, whenever there is one: loaded only by a phone set to Hindi, in
   * place of the English texts, so it is counted apart from the byte budgets.
   */
  textTables: FileSize[];
  /** The web build's service worker, which the phone app does not run. */
  serviceWorker: FileSize[];
  /** Pictures, counted apart from the code. */
  pictures: FileSize[];
}

const SERVICE_WORKER = /^(sw|registerSW)\.js$|^workbox-[\w-]+\.js$/;
/** A chunk named `hi` or `i18n-hi`, with or without the bundler's `-<8-character hash>`. */
export const TEXT_TABLE = /(^|[\\/])((i18n|texts?)[-_.])?hi(-[\w-]{8})?\.(js|mjs|css)$/;

export function buildSizes(outDir: string): BuildSizes {
  const files = walk(outDir);
  const sized = (wanted: Set<string>) =>
    files
      .filter((path) => wanted.has(extname(path).toLowerCase()))
      .map((path) => fileSize(outDir, path))
      .sort((a, b) => b.gzip - a.gzip);
  const code = sized(CODE);
  const worker = (size: FileSize) => SERVICE_WORKER.test(size.file);
  const table = (size: FileSize) => TEXT_TABLE.test(size.file);
  return {
    code: code.filter((size) => !worker(size) && !table(size)),
    textTables: code.filter(table),
    serviceWorker: code.filter(worker),
    pictures: sized(PICTURES),
  };
}

export const isCode = (file: string): boolean => CODE.has(extname(file).toLowerCase());
export const isPicture = (file: string): boolean => PICTURES.has(extname(file).toLowerCase());

export function total(sizes: readonly FileSize[]): number {
  return sizes.reduce((sum, size) => sum + size.gzip, 0);
}
