/*
 * Checks the contact-sheet builder from planning to finished files. The planning and caption tests
 * work on strings alone, while the `buildSheets` tests write real PNGs to a shared temporary
 * folder and read the sheets back. Their screenshots are flat colours, so a single pixel shows
 * which picture landed in which tile. The Hindi test keeps to a subfolder, which the other test's
 * sheets can't pick up because `buildSheets` reads only the plain files directly inside its
 * folder.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { SCREEN_NAMES } from '../app/src/registry';
import {
  buildAllSheets,
  buildSheets,
  caption,
  captionSize,
  LAYOUT,
  plan,
  SECTIONS,
} from './screenshots';

/**
 * Reduces a plan to sheet file name → captions in drawing order. `toEqual` ignores the order of
 * object keys, so the order of the sheets themselves is not checked through this helper.
 */
const names = (files: string[]) =>
  Object.fromEntries(
    plan(files).sheets.map(({ section, tiles }) => [section.file, tiles.map(caption)]),
  );

describe('plan', () => {
  it('puts every screen of the app on exactly one sheet', () => {
    const listed = SECTIONS.flatMap((section) => section.screens);
    // A set drops repeats, so equal sizes mean no screen is listed twice.
    expect(new Set(listed).size).toBe(listed.length);
    // Fails when a screen is registered without a section, or a section names an unregistered one.
    // Copies are sorted because `sort` works in place.
    expect([...listed].sort()).toEqual([...SCREEN_NAMES].sort());
  });

  // For example, `pan-completed-dark.png` splits into screen `pan`, state `completed` and the dark
  // flag; the plain screen has the state "", which sorts before `completed`.
  it.each([
    // A screen whose name starts with another screen's name is its own screen.
    [
      ['profile-edit.png', 'profile.png'],
      { profile: ['profile'], 'bank-and-documents': ['profile-edit'] },
    ],
    [['profile-edit-dark.png'], { 'bank-and-documents': ['profile-edit (dark)'] }],
    [['terms_accept.png', 'terms.png'], { registration: ['terms_accept'], profile: ['terms'] }],
    // Each picture is followed by its dark twin; states follow the plain screen by name.
    [
      ['pan-dark.png', 'pan-completed.png', 'pan.png', 'pan-completed-dark.png', 'gst.png'],
      { registration: ['pan', 'pan (dark)', 'pan completed', 'pan completed (dark)', 'gst'] },
    ],
    // The order of the section, not of the file names.
    [['tds.png', 'dashboard.png', 'invoice.png'], { invoices: ['dashboard', 'invoice', 'tds'] }],
  ])('places %j', (files, sheets) => {
    expect(names(files)).toEqual(sheets);
  });

  it('leaves out files of no screen and anything not a PNG, and skips empty sections', () => {
    // `loginx` is no state of `login`, since a state needs a hyphen after the screen name. Files
    // that aren't `.png` are dropped before matching, so they don't show up in `unplaced` either.
    const result = plan(['camera-dialog.png', 'notes.txt', 'login.jpg', 'loginx.png', 'index.png']);
    expect(result.unplaced).toEqual(['camera-dialog.png', 'loginx.png']);
    expect(result.sheets.map((sheet) => sheet.section.file)).toEqual(['sign-in']);
  });
});

describe('captionSize', () => {
  it.each([
    ['login', 20],
    ['bank name-mismatch (dark)', 17],
    ['organisation email-in-use (dark)', 13],
  ])('%s is drawn at %i px, within its tile', (text, size) => {
    // 25 characters give 270 / (25 × 0.62) = 17.4, floored to 17; `login` would allow 87 and is
    // capped at 20.
    expect(captionSize(text, LAYOUT.tileWidth)).toBe(size);
    // Holds for captions of up to 39 characters; beyond that the 11 px minimum makes the estimate
    // wider than the tile.
    expect(size * 0.62 * text.length).toBeLessThanOrEqual(LAYOUT.tileWidth);
  });
});

describe('buildSheets', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sheets-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const colours: Record<string, [number, number, number]> = {
    index: [200, 30, 30],
    'index-dark': [20, 20, 90],
    login: [30, 160, 60],
    otp: [240, 200, 0],
    change_password: [120, 0, 160],
    dashboard: [0, 120, 200],
  };
  // The default size has the tile's proportions (720 / 1480 = 270 / 555), so the picture fills its
  // tile without bars.
  const screenshot = (name: string, width = 720, height = 1480) =>
    sharp({ create: { width, height, channels: 3, background: colours[name] } })
      .png()
      .toFile(join(dir, `${name}.png`));

  /** The colour at the centre of the tile at a position of a sheet. */
  async function tileColour(sheet: string, index: number): Promise<number[]> {
    const { columns, tileWidth, tileHeight, gap, label, title } = LAYOUT;
    const left = gap + (index % columns) * (tileWidth + gap) + tileWidth / 2;
    // Index 4 is column 0 of row 1: 72 + 613 + 277.5 = 962.5. Half the tile height is fractional,
    // hence the rounding before `extract`.
    const top = title + Math.floor(index / columns) * (tileHeight + label + gap) + tileHeight / 2;
    const { data } = await sharp(sheet)
      .extract({ left, top: Math.round(top), width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return [...data.subarray(0, 3)];
  }

  it('draws one sheet per section that has screenshots, in rows, in order', async () => {
    // A taller full-page picture still fits its tile.
    await Promise.all(
      ['index', 'index-dark', 'login', 'otp', 'dashboard'].map((name) => screenshot(name)),
    );
    // Scaled to the tile's height it is only about 167 px wide, but centred, so the sampled pixel
    // still hits the picture.
    await screenshot('change_password', 720, 2400);
    const { written, plan: result } = await buildSheets(dir);
    expect(written.map((w) => [w.file, w.tiles])).toEqual([
      [join(dir, 'sheets', 'sign-in.png'), 5],
      [join(dir, 'sheets', 'invoices.png'), 1],
    ]);
    expect(result.unplaced).toEqual([]);
    expect(existsSync(join(dir, 'sheets', 'profile.png'))).toBe(false);

    const { columns, tileWidth, tileHeight, gap, label, title } = LAYOUT;
    const signIn = join(dir, 'sheets', 'sign-in.png');
    // Five tiles take two rows of four columns: 1200 × 1322 px.
    expect(await sharp(signIn).metadata()).toMatchObject({
      width: gap + columns * (tileWidth + gap),
      height: title + 2 * (tileHeight + label + gap) + gap,
    });
    const order = ['index', 'index-dark', 'login', 'otp', 'change_password'];
    for (const [index, name] of order.entries()) {
      expect(await tileColour(signIn, index), name).toEqual(colours[name]);
    }
    // A sheet with fewer tiles than columns is only as wide as its tiles, here 318 px.
    expect(await sharp(join(dir, 'sheets', 'invoices.png')).metadata()).toMatchObject({
      width: gap + tileWidth + gap,
    });
  });

  it('draws the Hindi pictures on sheets of their own beside the English ones', async () => {
    const root = join(dir, 'both');
    mkdirSync(join(root, 'hi'), { recursive: true });
    const picture = (file: string) =>
      sharp({ create: { width: 720, height: 1480, channels: 3, background: [9, 9, 9] } })
        .png()
        .toFile(join(root, file));
    await Promise.all(['index.png', 'hi/index.png', 'hi/login-errors-shown.png'].map(picture));
    const built = await buildAllSheets(root);
    expect(
      built.map((set) => [set.name, set.written.map((w) => [relative(root, w.file), w.tiles])]),
    ).toEqual([
      ['English', [['sheets/sign-in.png', 1]]],
      ['Hindi', [['sheets/hi/sign-in.png', 2]]],
    ]);
    // Without Hindi pictures, no Hindi sheets (and no error).
    rmSync(join(root, 'hi'), { recursive: true });
    // The set is chosen by whether the source folder `hi/` exists, so the Hindi sheet drawn above
    // doesn't bring it back.
    expect((await buildAllSheets(root)).map((set) => set.name)).toEqual(['English']);
  });
});
