// Renders every SVG source under content/art/<sub>/ to content/img/<sub>/<name>.png.
// Usage: node content/art/render.mjs [sub ...]   (no argument: every subfolder)
// Width is taken from the SVG's own size unless RENDER_WIDTH is set.
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';

import { palettePng } from '../../../scripts/palette-png.mjs';

const artDir = dirname(fileURLToPath(import.meta.url));
const imgDir = join(artDir, '..', 'img');
/**
 * Unset, empty, zero or non-numeric values all end up falsy at fitTo below, which then keeps the
 * SVG's own size. With RENDER_WIDTH=800 the image is 800 wide and its height follows in
 * proportion.
 */
const width = process.env.RENDER_WIDTH ? Number(process.env.RENDER_WIDTH) : undefined;

const wanted = process.argv.slice(2);
/**
 * Drops plain files such as this script. A name that does not exist gives undefined instead of
 * throwing, so a mistyped folder is skipped without a message and the final count is the sign of
 * it.
 */
const subs = (wanted.length > 0 ? wanted : readdirSync(artDir))
  .filter((s) => statSync(join(artDir, s), { throwIfNoEntry: false })?.isDirectory());

let count = 0;
for (const sub of subs) {
  const out = join(imgDir, sub);
  mkdirSync(out, { recursive: true });
  for (const file of readdirSync(join(artDir, sub)).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(artDir, sub, file), 'utf8');
    // System fonts stay off so that the result does not depend on the fonts of the machine.
    const resvg = new Resvg(svg, {
      fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
      font: { loadSystemFonts: false },
    });
    const png = await palettePng(resvg.render().asPng());
    writeFileSync(join(out, basename(file, '.svg') + '.png'), png);
    count++;
    console.log(`${sub}/${file} -> img/${sub}/${basename(file, '.svg')}.png`);
  }
}
console.log(`${count} image(s) rendered`);
