// Renders every *.svg of a folder to a PNG of the same name, at the size given by the
// root element's width/height (or its viewBox when those are missing).
// Usage: node render.mjs [srcDir] [outDir]   (defaults: this folder -> ../)
import { readdirSync, readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join, dirname, resolve, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

import { palettePng } from '../../scripts/palette-png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..', '..');
const require = createRequire(join(root, 'package.json'));
const { Resvg } = require('@resvg/resvg-js');

const srcDir = resolve(process.argv[2] ?? here);
const outDir = resolve(process.argv[3] ?? join(here, '..'));

// Lettering uses the Cinzel font shipped with the app, so the output does not depend on the machine.
const fontDir = join(root, 'node_modules', '@expo-google-fonts', 'cinzel');
const fontFiles = ['700Bold/Cinzel_700Bold.ttf', '900Black/Cinzel_900Black.ttf', '400Regular/Cinzel_400Regular.ttf']
  .map((f) => join(fontDir, f))
  .filter((f) => existsSync(f));

function sizeOf(svg) {
  const head = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const w = Number(head.match(/\bwidth="(\d+(?:\.\d+)?)"/)?.[1]);
  if (w) return w;
  const vb = head.match(/viewBox="([^"]+)"/)?.[1].trim().split(/[\s,]+/).map(Number);
  if (vb && vb.length === 4) return vb[2];
  throw new Error('no width or viewBox');
}

// The platform's own icons stay full colour: the app stores and the build tools resize them.
const FULL_COLOUR = new Set(['icon', 'adaptive-icon', 'monochrome-icon', 'notification-icon', 'splash-icon', 'favicon']);

mkdirSync(outDir, { recursive: true });
const files = readdirSync(srcDir).filter((f) => f.endsWith('.svg')).sort();
for (const f of files) {
  const svg = readFileSync(join(srcDir, f), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: sizeOf(svg) },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Cinzel' },
    background: 'rgba(0,0,0,0)',
  });
  const png = resvg.render();
  const name = basename(f, '.svg');
  const out = join(outDir, name + '.png');
  const bytes = FULL_COLOUR.has(name) ? png.asPng() : await palettePng(png.asPng());
  writeFileSync(out, bytes);
  console.log(`${f} -> ${out} (${png.width}x${png.height}, ${bytes.length} bytes)`);
}
