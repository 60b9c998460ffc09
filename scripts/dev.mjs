// Development: the game server on :8080 (no web build) and Metro for Expo Go and the browser,
// with the app pointed at that server by this machine's network address, so that a phone on
// the same network reaches it too.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** This machine's IPv4 addresses on its networks (not loopback). */
export function lanAddresses(interfaces = os.networkInterfaces()) {
  const found = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal && !found.includes(a.address)) found.push(a.address);
  }
  return found;
}

/** Metro's port from `expo start` arguments (--port N, --port=N, -p N), else 8081. */
export function metroPort(args) {
  for (let i = 0; i < args.length; i++) {
    const m = /^--port=(\d+)$/.exec(args[i]);
    if (m) return m[1];
    if ((args[i] === '--port' || args[i] === '-p') && /^\d+$/.test(args[i + 1] ?? '')) return args[i + 1];
  }
  return '8081';
}

/**
 * The environments of the server and of Metro. The page Metro serves may be opened as
 * localhost, 127.0.0.1 or the network address (a phone's browser): the server allows all of
 * them as cross origins. Reset-mail links point at the server's network address, so they open
 * on a phone too. Values already set in `env` win.
 */
export function devEnv(env, args, lan) {
  const port = env.PORT ?? '8080';
  const api = env.EXPO_PUBLIC_API_URL || `http://${lan[0] ?? 'localhost'}:${port}`;
  const mp = metroPort(args);
  const origins = ['localhost', '127.0.0.1', '[::1]', ...lan].map((h) => `http://${h}:${mp}`);
  return {
    api,
    server: {
      ...env,
      PORT: port,
      QUIVRA_SKIP_BUILD: '1',
      QUIVRA_CORS_ORIGINS: env.QUIVRA_CORS_ORIGINS || origins.join(','),
      QUIVRA_PUBLIC_URL: env.QUIVRA_PUBLIC_URL || api,
    },
    metro: { ...env, EXPO_PUBLIC_API_URL: api, EXPO_PUBLIC_DEV_HOST: api },
  };
}

function main() {
  const args = process.argv.slice(2);
  const { api, server, metro } = devEnv(process.env, args, lanAddresses());
  console.log(`game server for the app: ${api}`);
  console.log(`cross origins allowed by the server: ${server.QUIVRA_CORS_ORIGINS}`);

  const children = [
    spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], { cwd: ROOT, stdio: 'inherit', env: server }),
    spawn('npx', ['expo', 'start', ...args], { cwd: ROOT, stdio: 'inherit', env: metro }),
  ];

  const stop = () => children.forEach((c) => c.kill('SIGINT'));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (const c of children) c.on('exit', (code) => { if (code) process.exitCode = code; stop(); });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) main();
