// Every build carries the EXPO_PUBLIC_* values of its own run, never those of an earlier build
// that left its transforms in Metro's cache. Real exports, in two copies of this checkout that
// share one cache folder, as two clones on one machine share the system's temp folder.
// Slow (a dozen exports): run by scripts/test.sh with `node --test`, not by jest.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Addresses under .invalid never resolve; each build's is told apart by its first label.
const ADDRESS = /api-[a-z]+\.invalid/g;

let tmp;
let cache;
let cloneA;
let cloneB;

/** A copy of the checkout's files (what git tracks or would track), with node_modules hard-linked. */
function copyCheckout(dest) {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' });
  assert.equal(listed.status, 0, listed.stderr);
  for (const rel of listed.stdout.split('\0').filter(Boolean)) {
    const from = path.join(ROOT, rel);
    if (!fs.existsSync(from)) continue; // deleted in the working tree
    fs.mkdirSync(path.dirname(path.join(dest, rel)), { recursive: true });
    fs.copyFileSync(from, path.join(dest, rel));
  }
  for (const nm of ['node_modules', 'server/node_modules']) {
    if (!fs.existsSync(path.join(ROOT, nm))) continue;
    const r = spawnSync('cp', ['-al', path.join(ROOT, nm), path.join(dest, nm)]);
    assert.equal(r.status, 0, String(r.stderr));
  }
}

/** The build environment: the caller's, without any EXPO_PUBLIC_* of its own, plus `settings`. */
function buildEnv(settings) {
  const env = { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_')) delete env[k];
  return { ...env, ...settings };
}

/** The .invalid addresses inlined anywhere in the scripts (or Hermes bytecode) of the build in `dir`. */
function addressesIn(dir) {
  const found = new Set();
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(js|hbc)$/.test(e.name)) for (const m of fs.readFileSync(p, 'utf8').matchAll(ADDRESS)) found.add(m[0]);
    }
  };
  walk(dir);
  return [...found].sort();
}

function run(cmd, args, cwd, settings) {
  const r = spawnSync(cmd, args, { cwd, env: buildEnv(settings), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  assert.equal(r.status, 0, `${cmd} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
  return r;
}

/** `expo export -p web` of `clone` with `settings`; the addresses its output carries. */
function exportWith(clone, settings, platform = 'web') {
  const out = fs.mkdtempSync(path.join(tmp, 'out-'));
  run('npx', ['expo', 'export', '-p', platform, '--output-dir', out], clone, settings);
  return addressesIn(out);
}

before(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-build-settings-'));
  cache = path.join(tmp, 'cache');
  fs.mkdirSync(cache);
  cloneA = path.join(tmp, 'a');
  cloneB = path.join(tmp, 'b');
  copyCheckout(cloneA);
  copyCheckout(cloneB);
});

after(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('a build carries the settings of its own run', { timeout: 15 * 60_000 }, () => {
  test('exports in a row in one checkout, a value, another, then none', () => {
    const rows = [
      [{ EXPO_PUBLIC_API_URL: 'http://api-one.invalid' }, ['api-one.invalid']],
      [{ EXPO_PUBLIC_API_URL: 'http://api-two.invalid' }, ['api-two.invalid']],
      [{}, []],
      [{ EXPO_PUBLIC_API_URL: 'http://api-one.invalid' }, ['api-one.invalid']],
    ];
    for (const [settings, expected] of rows) {
      assert.deepEqual(exportWith(cloneA, settings), expected, `settings ${JSON.stringify(settings)}`);
    }
  });

  test('a second checkout on the same machine never takes the first one’s values', () => {
    assert.deepEqual(exportWith(cloneA, { EXPO_PUBLIC_API_URL: 'http://api-three.invalid' }), ['api-three.invalid']);
    assert.deepEqual(exportWith(cloneB, {}), []);
    assert.deepEqual(exportWith(cloneB, { EXPO_PUBLIC_API_URL: 'http://api-four.invalid' }), ['api-four.invalid']);
    assert.deepEqual(exportWith(cloneA, {}), []);
  });

  test('a phone export after web exports with other values', () => {
    // Hermes keeps string literals as they are in its bytecode's string table.
    assert.deepEqual(exportWith(cloneA, { EXPO_PUBLIC_API_URL: 'https://api-seven.invalid' }, 'android'), ['api-seven.invalid']);
    assert.deepEqual(exportWith(cloneB, {}, 'android'), []);
  });

  test('npm start’s rebuild follows the shell, the .env file, and neither', () => {
    const dist = path.join(cloneB, 'dist');
    const build = (settings) => {
      run('node', ['scripts/start.mjs', '--build-only'], cloneB, settings);
      return addressesIn(dist);
    };
    assert.deepEqual(build({ EXPO_PUBLIC_API_URL: 'http://api-five.invalid' }), ['api-five.invalid']);
    fs.writeFileSync(path.join(cloneB, '.env'), 'EXPO_PUBLIC_API_URL=http://api-six.invalid\n');
    assert.deepEqual(build({}), ['api-six.invalid']);
    fs.rmSync(path.join(cloneB, '.env'));
    assert.deepEqual(build({}), []);
    assert.deepEqual(build({ EXPO_PUBLIC_API_URL: 'http://api-five.invalid' }), ['api-five.invalid']);
  });
});
