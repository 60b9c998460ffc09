// Development: the game server on :8080 (no web build) and Metro for Expo Go and the browser,
// with the app pointed at that server by this machine's network address, so that a phone on
// the same network reaches it too.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';

function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

const api = process.env.EXPO_PUBLIC_API_URL || `http://${lanAddress()}:${port}`;
console.log(`game server for the app: ${api}`);

const children = [
  spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, QUIVRA_SKIP_BUILD: '1' },
  }),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: api, EXPO_PUBLIC_DEV_HOST: api },
  }),
];

const stop = () => children.forEach((c) => c.kill('SIGINT'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { if (code) process.exitCode = code; stop(); });
