#!/usr/bin/env node
// node bench/server/run.mjs — the game server's benchmark (not part of npm test).
const { register } = await import('tsx/esm/api');
register();
await import('./bench.mts');
