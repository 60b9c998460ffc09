#!/usr/bin/env node
// The image's health check: exit 0 when the server on PORT answers /healthz (the process is up
// and serving), 1 otherwise. A proxy or an orchestrator checks /readyz for the database too.
const port = process.env.PORT || '8080';
try {
  const r = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(4000) });
  process.exit(r.ok ? 0 : 1);
} catch {
  process.exit(1);
}
