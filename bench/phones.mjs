// The Hermes bundle of each phone system, Quivra's against the blank Expo + React Navigation
// app (bench/web/blank.mjs) exported the same way with the same flags: what every over-the-air
// update downloads. Without and with --source-maps (Hermes then keeps less debug data inside).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function exportPhone(projectDir, outDir, platform, sourceMaps) {
  // No EXPO_PUBLIC_* of the caller's shell: both apps are built with the same (none).
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_')) delete env[k];
  await run('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])], {
    cwd: projectDir,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);
}

/** Exports both apps for both systems, with and without source maps, and reports the ratios. */
export async function phoneBundles({ root, blankDir, tmp, report, target = 1.45 }) {
  for (const platform of ['android', 'ios']) {
    for (const sourceMaps of [false, true]) {
      const tag = `${platform}${sourceMaps ? '-maps' : ''}`;
      // One after the other: two Metro exports at once only race for the same cores.
      const q = await exportPhone(root, path.join(tmp, `quivra-${tag}`), platform, sourceMaps);
      const b = await exportPhone(blankDir, path.join(tmp, `blank-${tag}`), platform, sourceMaps);
      console.log(`    ${platform}${sourceMaps ? ', --source-maps' : ''}: Quivra ${q.toLocaleString('en')} B, blank ${b.toLocaleString('en')} B`);
      report(`Hermes bundle, ${platform}${sourceMaps ? ' with --source-maps' : ''} / blank app`, `${(q / b).toFixed(2)}×`, `≤ ${target}×`, q / b <= target);
    }
  }
}
