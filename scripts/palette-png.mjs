// The PNG encoding of the app's and the server's drawings. They are flat drawings: a palette of
// at most 256 colours (and alpha) keeps each pixel within a few levels of the full-colour
// render, at a third of the bytes, which is what a player on a slow network waits for.
import { createRequire } from 'node:module';

const sharp = createRequire(import.meta.url)('sharp');

/** The palette encoding of a full-colour PNG, or the PNG itself when that is smaller. */
export async function palettePng(png) {
  const small = await sharp(png).png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer();
  return small.length < png.length ? small : png;
}
