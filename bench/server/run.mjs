#!/usr/bin/env node
// node bench/server/run.mjs [--pg] — the game server's benchmark (not part of npm test).
const { register } = await import('tsx/esm/api');
register();
// --pg: PostgreSQL, one process against two, beside SQLite (scale.mts).
await import(process.argv.includes('--pg') ? './scale.mts' : './bench.mts');
