// Writes .br and .gz copies beside the web build's text files, so the server can send them
// compressed without compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// favicon.ico: Expo writes it as uncompressed bitmaps, a quarter of its size once compressed
const COMPRESSIBLE = /\.(js|html|css|json|map|svg|ttf|txt|ico)$/;

export function precompress(dir) {
  let files = 0;
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (COMPRESSIBLE.test(e.name) && !p.endsWith('.map')) {
        const data = fs.readFileSync(p);
        fs.writeFileSync(`${p}.gz`, zlib.gzipSync(data, { level: 9 }));
        fs.writeFileSync(
          `${p}.br`,
          zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        files++;
      }
    }
  };
  walk(dir);
  return files;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <web build folder>');
    process.exit(2);
  }
  console.log(`precompressed ${precompress(path.resolve(dir))} files in ${dir}`);
}
