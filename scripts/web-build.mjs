// The web build in dist/ and the record of what it was built from. After each complete build a
// stamp (dist/.build-stamp, a dot file the server never sends) holds a hash of every input the
// export reads: the source files (path and contents, so a deleted, added, edited or restored
// file all count), the lock file, the .env files and the EXPO_PUBLIC_* values of the shell.
// Any difference, or no stamp, means a new build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { precompress } from './precompress.mjs';

// Every input of the bundle: a new top-level file or folder that the export reads goes here.
export const SOURCES = [
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  // What npm really installed: a build made before `npm install` caught up with a new lock file
  // must not count as fresh once it has.
  'node_modules/.package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'app.json',
  'metro.config.js',
  'metro',
  'app',
  'kit',
  'platform',
  'screens',
  'assets',
  'public',
];
// Tests and tool folders are not part of the bundle.
const SKIP = /(^|\/)(node_modules|\.expo|__tests__)(\/|$)|\.test\.[jt]sx?$/;
// Expo loads EXPO_PUBLIC_* from .env, .env.local, .env.production, ... into the build.
const ENV_FILE = /^\.env(\..+)?$/;
export const STAMP_FILE = '.build-stamp';

/** Hash of everything the web export of the project at `root` is built from. */
export function buildStamp(root, env = process.env) {
  const h = crypto.createHash('sha256');
  const addFile = (rel) => {
    const data = fs.readFileSync(path.join(root, rel));
    h.update(`file\0${rel}\0${data.length}\0`);
    h.update(data);
  };
  const walk = (rel) => {
    let st;
    try {
      st = fs.statSync(path.join(root, rel));
    } catch {
      return; // absent: its absence is part of the hash through the other names
    }
    if (!st.isDirectory()) return addFile(rel);
    h.update(`dir\0${rel}\0`);
    for (const e of fs.readdirSync(path.join(root, rel)).sort()) {
      const child = `${rel}/${e}`;
      if (!SKIP.test(child)) walk(child);
    }
  };
  for (const s of SOURCES) walk(s);
  for (const e of fs.readdirSync(root).sort()) {
    if (ENV_FILE.test(e) && fs.statSync(path.join(root, e)).isFile()) addFile(e);
  }
  for (const k of Object.keys(env).sort()) {
    if (k.startsWith('EXPO_PUBLIC_')) h.update(`env\0${k}\0${env[k] ?? ''}\0`);
  }
  return h.digest('hex');
}

/** True when `dir` holds a complete build (its page is there). */
export function hasBuild(dir) {
  return fs.existsSync(path.join(dir, 'index.html'));
}

/** The stamp written with the build in `dir`, or undefined. */
export function readStamp(dir) {
  try {
    return fs.readFileSync(path.join(dir, STAMP_FILE), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}

/** True when `dir` holds a build made from the current inputs of `root`. */
export function isFresh(root, dir, env = process.env) {
  return hasBuild(dir) && readStamp(dir) === buildStamp(root, env);
}

function expoExport(root, out, env) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: root,
    env: { ...env, EXPO_OFFLINE: '1', CI: env.CI ?? '1' },
    // Expo's words go to stderr: under npm start, stdout is the server's JSON log.
    stdio: ['ignore', 2, 2],
  });
  return r.status === 0;
}

/** The picture of the page's splash: the app's logo, as Expo names its copy. */
const SPLASH_IMAGE = /^Logo_clean_700_jaune(\.[0-9a-f]+)?\.png$/;

/** The address of the build's copy of the splash picture, or undefined. */
function splashImage(dir) {
  const walk = (rel) => {
    for (const e of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = `${rel}/${e.name}`;
      if (e.isDirectory()) {
        const found = walk(child);
        if (found) return found;
      } else if (SPLASH_IMAGE.test(e.name)) return child;
    }
    return undefined;
  };
  return fs.existsSync(path.join(dir, 'assets')) ? walk('assets') : undefined;
}

/**
 * Writes the page's splash into index.html: the app's logo, centred on the opening colour from
 * the page's first paint until the welcome screen hides it, as the phones' splash is. The
 * welcome screen draws the same picture, so it is fetched once. Without that picture in the
 * build, the page stays as it is.
 */
export function addSplash(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const image = splashImage(dir);
  if (!image || html.includes('id="splash"') || !html.includes('<div id="root">')) return;
  const src = image.split('/').map(encodeURIComponent).join('/');
  fs.writeFileSync(page, html.replace('<div id="root">', `<img id="splash" src="/${src}" alt="">\n    <div id="root">`));
}

/** The step a web export goes through after Expo's: the splash. */
export function finishWebBuild(dir) {
  addSplash(dir);
}

/**
 * Exports the web app of `root` into `dist`, with its finishing steps (finishWebBuild), the
 * .br/.gz copies and the stamp. The stamp is taken before the export, so a file edited while it
 * runs leaves the build stale. Only a complete build replaces `dist`: a failed one leaves the
 * earlier build as it was. `exportTo` (root, outDir, env) => boolean is the exporter (expo export
 * by default).
 */
export function buildWeb(root, dist, { exportTo = expoExport, env = process.env } = {}) {
  const stamp = buildStamp(root, env);
  const out = path.join(path.dirname(dist), `.${path.basename(dist)}-build`);
  fs.rmSync(out, { recursive: true, force: true });
  let ok = false;
  try {
    ok = exportTo(root, out, env) && hasBuild(out);
    if (ok) {
      finishWebBuild(out);
      precompress(out);
      fs.writeFileSync(path.join(out, STAMP_FILE), `${stamp}\n`);
      fs.rmSync(dist, { recursive: true, force: true });
      fs.renameSync(out, dist);
    }
  } catch (e) {
    // A full disk or a denied write fails the build like a failed export: the earlier one stays.
    console.error(`the web build could not be written: ${e instanceof Error ? e.message : String(e)}`);
    ok = false;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  return ok;
}
