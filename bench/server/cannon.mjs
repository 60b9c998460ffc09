#!/usr/bin/env node
// One autocannon run in a process of its own, so that the load of several targets is not made
// by one thread: node bench/server/cannon.mjs <file.json> prints the result as JSON on stdout,
// with the cores this generator used (a generator near one core is the limit, not the server).
// The JSON: { url, method?, duration, connections, bodies?: string[], paths?: string[], start? } —
// when `bodies` or `paths` are given, each request takes the next one in turn from `start`.
import fs from 'node:fs';
import autocannon from 'autocannon';

const o = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
// Each generator of a run starts at its own place in the lists (`start`), so that two of them
// never post the same game (a second post of a game is answered as the first, and cheaper).
let i = o.start ?? 0;
const rotate = o.bodies?.length || o.paths?.length;
const cpu0 = process.cpuUsage();
const res = await autocannon({
  url: o.url,
  method: o.method ?? 'GET',
  connections: o.connections,
  pipelining: 1,
  duration: o.duration,
  headers: o.method === 'POST' ? { 'content-type': 'application/json' } : {},
  ...(o.bodies?.length === 1 ? { body: o.bodies[0] } : {}),
  ...(rotate
    ? {
        requests: [
          {
            method: o.method ?? 'GET',
            setupRequest: (r) => {
              const k = i++;
              const out = { ...r };
              if (o.bodies?.length) out.body = o.bodies[k % o.bodies.length];
              if (o.paths?.length) out.path = o.paths[k % o.paths.length];
              return out;
            },
          },
        ],
      }
    : {}),
});
const fiveXX = Object.entries(res.statusCodeStats ?? {})
  .filter(([code]) => Number(code) >= 500)
  .reduce((s, [, v]) => s + v.count, 0);
process.stdout.write(
  JSON.stringify({ used: i - (o.start ?? 0), cores: ((c) => (c.user + c.system) / 1e6 / o.duration)(process.cpuUsage(cpu0)), rps: res.requests.average, total: res.requests.total, errors: res.errors, timeouts: res.timeouts, non2xx: res.non2xx, fiveXX, p99: res.latency.p99 }),
);
