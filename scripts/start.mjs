#!/usr/bin/env node
// `npm start`: build the web app when its build is missing or older than its sources, then run
// the game server on PORT (default 8080) serving that build at "/", so page and server share
// an origin. If the build fails, the server still starts (API only, or the previous build).
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { precompress } from './precompress.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const SOURCES = ['index.ts', 'app.config.ts', 'package.json', 'metro.config.js', 'metro', 'app', 'kit', 'platform', 'screens', 'assets', 'public'];
const SKIP = /(^|\/)(node_modules|\.expo|__tests__)(\/|$)|\.test\.[jt]sx?$/;

function newest(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const e of fs.readdirSync(p)) {
    const child = path.join(p, e);
    if (SKIP.test(child)) continue;
    m = Math.max(m, newest(child));
  }
  return m;
}

function builtAt() {
  try {
    return fs.statSync(path.join(DIST, 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

function build() {
  const out = path.join(ROOT, '.dist-build');
  fs.rmSync(out, { recursive: true, force: true });
  console.log('Building the web app (expo export -p web)...');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    stdio: 'inherit',
  });
  if (r.status === 0 && fs.existsSync(path.join(out, 'index.html'))) {
    precompress(out);
    // Swap only a complete build in, so a failed one never leaves a broken dist/.
    fs.rmSync(DIST, { recursive: true, force: true });
    fs.renameSync(out, DIST);
    return true;
  }
  fs.rmSync(out, { recursive: true, force: true });
  return false;
}

const sourcesAt = SOURCES.reduce((m, s) => Math.max(m, newest(path.join(ROOT, s))), 0);
if (process.env.QUIVRA_SKIP_BUILD !== '1' && (!builtAt() || builtAt() < sourcesAt)) {
  if (!build()) {
    console.warn(
      builtAt()
        ? 'WARNING: the web build failed; serving the previous build from dist/.'
        : 'WARNING: the web build failed and there is no earlier build: the server starts without the web app (API only).',
    );
  }
}

const { register } = await import('tsx/esm/api');
register();
const { start } = await import(pathToFileURL(path.join(ROOT, 'server', 'src', 'server.ts')).href);
// dist/ is given even before a first build: the server looks its files up on each request.
await start({ webDir: DIST });
