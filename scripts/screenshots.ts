/**
 * npm run screenshots: the screenshots that the end-to-end run saved under docs/screens/
 * (`<screen>.png`, `<screen>-dark.png`, and states such as `<screen>-<state>.png`),
 * assembled into one contact sheet per section under docs/screens/sheets/; those of the
 * app in Hindi (docs/screens/hi/) into sheets of their own under docs/screens/sheets/hi/.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';

export interface Section {
  /** File name of the sheet, without ".png". */
  file: string;
  title: string;
  /** The section's screens in the order a user meets them. */
  screens: readonly string[];
}

export const SECTIONS: readonly Section[] = [
  {
    file: 'sign-in',
    title: 'Sign-in',
    screens: ['index', 'login', 'otp', 'forgot_password', 'change_password'],
  },
  {
    file: 'registration',
    title: 'Registration',
    screens: [
      'register',
      'people_type',
      'pan',
      'gst',
      'personal',
      'organisation',
      'emailotp',
      'terms_accept',
      'success',
    ],
  },
  {
    file: 'bank-and-documents',
    title: 'Bank and documents',
    screens: ['bank', 'bankdoc', 'profile-edit', 'document-edit'],
  },
  {
    file: 'invoices',
    title: 'Invoices',
    screens: [
      'dashboard',
      'invoice',
      'invoice_detail',
      'approved',
      'payout',
      'payout_detail',
      'tds',
    ],
  },
  {
    file: 'profile',
    title: 'Profile',
    screens: [
      'profile',
      'change-email',
      'emailc-otp',
      'change-mobile',
      'mobile-otp',
      'password-edit',
      'report',
      'help',
      'terms',
    ],
  },
];

export interface Tile {
  /** The screenshot's name: its file name without ".png". */
  name: string;
  screen: string;
  /** The state after the screen name ("" for the screen as it opens). */
  state: string;
  dark: boolean;
}

export interface Plan {
  sheets: Array<{ section: Section; tiles: Tile[] }>;
  /** Screenshots that belong to no screen of any section. */
  unplaced: string[];
}

/**
 * Which screenshot goes on which sheet, in order: each screen as it opens, then its
 * states by name, every picture followed by its dark twin.
 */
export function plan(files: readonly string[], sections: readonly Section[] = SECTIONS): Plan {
  const screens = sections.flatMap((section) => section.screens);
  // Longest first: "profile-edit" is a screen, not a state of "profile".
  const byLength = [...screens].sort((a, b) => b.length - a.length);
  const tiles = new Map<string, Tile[]>(screens.map((screen) => [screen, []]));
  const unplaced: string[] = [];
  for (const file of files) {
    if (!file.endsWith('.png')) continue;
    const name = file.slice(0, -'.png'.length);
    const screen = byLength.find((s) => name === s || name.startsWith(`${s}-`));
    if (!screen) {
      unplaced.push(file);
      continue;
    }
    let state = name.slice(screen.length + 1);
    const dark = state === 'dark' || state.endsWith('-dark');
    if (dark) state = state.slice(0, -'dark'.length).replace(/-$/, '');
    tiles.get(screen)?.push({ name, screen, state, dark });
  }
  const order = (a: Tile, b: Tile) =>
    a.state === b.state ? Number(a.dark) - Number(b.dark) : a.state < b.state ? -1 : 1;
  return {
    sheets: sections
      .map((section) => ({
        section,
        tiles: section.screens.flatMap((screen) => (tiles.get(screen) ?? []).sort(order)),
      }))
      .filter((sheet) => sheet.tiles.length > 0),
    unplaced: unplaced.sort(),
  };
}

const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** "login", "pan completed", "login (dark)". */
export function caption(tile: Tile): string {
  return [tile.screen, tile.state, tile.dark ? '(dark)' : ''].filter(Boolean).join(' ');
}

export const LAYOUT = {
  columns: 4,
  tileWidth: 270,
  tileHeight: 555, // a 360 × 740 screen
  gap: 24,
  label: 34,
  title: 72,
} as const;

function label(text: string, width: number, height: number, size: number, bold = false) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<text x="0" y="${Math.round(height * 0.72)}" font-family="DejaVu Sans, Liberation Sans, sans-serif"` +
      ` font-size="${size}" font-weight="${bold ? 700 : 400}" fill="#1b2233">${escapeXml(text)}</text></svg>`,
  );
}

/** A caption's font size: 20 px, smaller for a caption that would not fit under its tile. */
export function captionSize(text: string, width: number): number {
  // DejaVu Sans averages about 0.62 em a character.
  return Math.max(11, Math.min(20, Math.floor(width / (text.length * 0.62))));
}

/** One sheet: the section's title, then its screenshots in rows, each with its name. */
export async function renderSheet(
  title: string,
  tiles: readonly Tile[],
  screensDir: string,
  outFile: string,
): Promise<void> {
  const { columns, tileWidth, tileHeight, gap, label: labelHeight, title: titleHeight } = LAYOUT;
  const rows = Math.ceil(tiles.length / columns);
  const width = gap + Math.min(columns, tiles.length) * (tileWidth + gap);
  const height = titleHeight + rows * (tileHeight + labelHeight + gap) + gap;
  const layers: OverlayOptions[] = [
    { input: label(title, width - 2 * gap, titleHeight, 34, true), left: gap, top: 0 },
  ];
  for (const [index, tile] of tiles.entries()) {
    const left = gap + (index % columns) * (tileWidth + gap);
    const top = titleHeight + Math.floor(index / columns) * (tileHeight + labelHeight + gap);
    const picture = await sharp(join(screensDir, `${tile.name}.png`))
      .resize(tileWidth, tileHeight, { fit: 'contain', background: '#d5dbe8' })
      .extend({ top: 1, bottom: 1, left: 1, right: 1, background: '#d5dbe8' })
      .toBuffer();
    layers.push({ input: picture, left: left - 1, top: top - 1 });
    const text = caption(tile);
    layers.push({
      input: label(text, tileWidth, labelHeight, captionSize(text, tileWidth)),
      left,
      top: top + tileHeight + 2,
    });
  }
  await sharp({ create: { width, height, channels: 3, background: '#f4f6fb' } })
    .composite(layers)
    .png({ compressionLevel: 9 })
    .toFile(outFile);
}

/** Writes every sheet that has screenshots; returns what it wrote and what it left out. */
export async function buildSheets(
  screensDir: string,
  outDir = join(screensDir, 'sheets'),
  titled: (section: Section) => string = (section) => section.title,
): Promise<{ written: Array<{ file: string; tiles: number }>; plan: Plan }> {
  const files = readdirSync(screensDir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);
  const result = plan(files);
  mkdirSync(outDir, { recursive: true });
  const written: Array<{ file: string; tiles: number }> = [];
  for (const { section, tiles } of result.sheets) {
    const file = join(outDir, `${section.file}.png`);
    await renderSheet(titled(section), tiles, screensDir, file);
    written.push({ file, tiles: tiles.length });
  }
  return { written, plan: result };
}

/**
 * The sheets of the app in English, and beside them (sheets/hi/) those of the app in Hindi
 * from the pictures in hi/; a language with no pictures yet has no sheets.
 */
export async function buildAllSheets(screensDir: string) {
  const sheets = join(screensDir, 'sheets');
  const sets = [
    { name: 'English', from: screensDir, to: sheets, titled: (s: Section) => s.title },
    {
      name: 'Hindi',
      from: join(screensDir, 'hi'),
      to: join(sheets, 'hi'),
      titled: (s: Section) => `${s.title} (Hindi)`,
    },
  ];
  const built = [];
  for (const set of sets.filter((s) => existsSync(s.from))) {
    built.push({ name: set.name, ...(await buildSheets(set.from, set.to, set.titled)) });
  }
  return built;
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  for (const set of await buildAllSheets(join(import.meta.dirname, '..', 'docs', 'screens'))) {
    for (const { file, tiles } of set.written) console.log(`${file}: ${tiles} screenshots`);
    const placed = new Set(set.plan.sheets.map((sheet) => sheet.section.file));
    for (const section of SECTIONS) {
      if (!placed.has(section.file)) {
        console.log(`${set.name}, ${section.title}: no screenshots yet, no sheet`);
      }
    }
    if (set.plan.unplaced.length) {
      console.log(`${set.name}, not a screen of any section: ${set.plan.unplaced.join(', ')}`);
    }
  }
}
