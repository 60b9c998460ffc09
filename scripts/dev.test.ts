// npm run dev's settings for the server and Metro. dev.mjs is an ES module run by plain Node,
// so it is loaded in a child Node here (importing it starts nothing).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const DEV = path.join(__dirname, 'dev.mjs');

/**
 * Runs one export of dev.mjs in a child Node. Arguments and result travel as JSON, so only plain
 * data gets through, and `T` is the caller's claim, not a check.
 */
function call<T>(fn: string, ...args: unknown[]): T {
  // The path and the name are written as JSON strings, which makes them valid quoted literals in
  // the generated script.
  const code = `import * as m from ${JSON.stringify(DEV)};
    console.log(JSON.stringify(m[${JSON.stringify(fn)}](...JSON.parse(process.argv[1]))));`;
  // `--input-type=module` lets the inline script use `import`, and `--` ends Node's own options.
  // The JSON then becomes `process.argv[1]`, which is not dev.mjs's path, so its `main` does not
  // run.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code, '--', JSON.stringify(args)], { encoding: 'utf8' });
  // Reports the child's own error text; without this, parsing its empty output would hide the
  // cause.
  if (r.status !== 0) throw new Error(`node failed (${r.status}): ${r.stderr}`);
  return JSON.parse(r.stdout) as T;
}

type DevEnv = { api: string; server: Record<string, string>; metro: Record<string, string> };

// In the last row nothing follows `--port`, so the digit test fails and the default applies.
test.each([
  { args: [], port: '8081' },
  { args: ['--port', '19000'], port: '19000' },
  { args: ['--port=19001', '--web'], port: '19001' },
  { args: ['--clear', '-p', '19002'], port: '19002' },
  { args: ['--port'], port: '8081' },
])('Metro port from $args: $port', ({ args, port }) => {
  expect(call('metroPort', args)).toBe(port);
});

test('network addresses: IPv4, not loopback, each once', () => {
  const a = (address: string, family: string, internal: boolean) => ({ address, family, internal });
  const interfaces = {
    lo: [a('127.0.0.1', 'IPv4', true), a('::1', 'IPv6', true)],
    eth0: [a('192.168.1.20', 'IPv4', false), a('fe80::1', 'IPv6', false)],
    wlan0: [a('10.0.0.5', 'IPv4', false)],
    br0: [a('192.168.1.20', 'IPv4', false)],
  };
  // br0 repeats eth0's address and is dropped. Order matters, since `devEnv` builds the app's
  // address from the first entry.
  expect(call('lanAddresses', interfaces)).toEqual(['192.168.1.20', '10.0.0.5']);
});

describe('devEnv', () => {
  const lan = ['192.168.1.20', '10.0.0.5'];

  test('the server allows the page from localhost, 127.0.0.1 and every network address', () => {
    // The origins carry Metro's port, 19000, and not the server's 8080, because it is Metro that
    // serves the page.
    const e = call<DevEnv>('devEnv', {}, ['--port', '19000'], lan);
    expect(e.server.QUIVRA_CORS_ORIGINS.split(',')).toEqual([
      'http://localhost:19000',
      'http://127.0.0.1:19000',
      'http://[::1]:19000',
      'http://192.168.1.20:19000',
      'http://10.0.0.5:19000',
    ]);
  });

  // `PORT` shapes the address only when none is given: in the last row the address is kept whole
  // and the server still listens on 8080.
  test.each([
    { what: 'defaults', env: {}, lan, api: 'http://192.168.1.20:8080', port: '8080' },
    { what: 'a PORT', env: { PORT: '9090' }, lan, api: 'http://192.168.1.20:9090', port: '9090' },
    { what: 'no network', env: {}, lan: [], api: 'http://localhost:8080', port: '8080' },
    { what: 'an API address given', env: { EXPO_PUBLIC_API_URL: 'https://tunnel.example' }, lan, api: 'https://tunnel.example', port: '8080' },
  ])('$what: app, reset links and server agree', ({ env, lan: l, api, port }) => {
    const e = call<DevEnv>('devEnv', env, [], l);
    expect(e.api).toBe(api);
    expect(e.metro.EXPO_PUBLIC_API_URL).toBe(api);
    expect(e.metro.EXPO_PUBLIC_DEV_HOST).toBe(api);
    expect(e.server.QUIVRA_PUBLIC_URL).toBe(api);
    expect(e.server.PORT).toBe(port);
    expect(e.server.QUIVRA_SKIP_BUILD).toBe('1');
  });

  test('settings given in the environment are kept', () => {
    const env = { QUIVRA_CORS_ORIGINS: 'http://a.example', QUIVRA_PUBLIC_URL: 'https://quiz.example' };
    const e = call<DevEnv>('devEnv', env, [], lan);
    // A given list replaces the computed one entirely; Metro's origins are not added to it.
    expect(e.server.QUIVRA_CORS_ORIGINS).toBe('http://a.example');
    expect(e.server.QUIVRA_PUBLIC_URL).toBe('https://quiz.example');
  });
});
