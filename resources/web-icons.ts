/**
 * The web app's icons (app/public/icons/) from the same sources as the native ones.
 * Run after changing a source: npx tsx resources/web-icons.ts
 * (the native icons and splash screens: see the README, "Android and iOS").
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const out = join(root, 'app', 'public', 'icons');
const source = (name: string) => join(root, name);

// "any": the logo as the app shows it, corners rounded, on transparency.
const logo = source('app/src/assets/logo.svg');
// "maskable" and Apple's touch icon: full bleed, the mark well inside the safe circle.
const background = source('resources/icon-background.svg');
const foreground = source('resources/icon-foreground.svg');

async function fullBleed(size: number): Promise<Buffer> {
  const mark = await sharp(foreground).resize(size, size).png().toBuffer();
  return sharp(background)
    .resize(size, size)
    .composite([{ input: mark }])
    .png()
    .toBuffer();
}

mkdirSync(out, { recursive: true });
for (const size of [192, 512]) {
  await sharp(logo, { density: 600 })
    .resize(size, size)
    .png()
    .toFile(join(out, `icon-${size}.png`));
  await sharp(await fullBleed(size)).toFile(join(out, `maskable-${size}.png`));
}
await sharp(await fullBleed(180))
  .flatten()
  .toFile(join(out, 'apple-touch-icon.png'));
console.log(`icons written to ${out}`);
