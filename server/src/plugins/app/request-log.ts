// One log line per request: method, path (no query), status, time.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Paths are logged up to this length: any path the client likes would be 16 KB of log a request. */
const PATH_LOGGED = 200;

export function logRequest(req: FastifyRequest, reply: FastifyReply): void {
  const path = req.url.split('?')[0]!;
  const shown = path.length > PATH_LOGGED ? `${path.slice(0, PATH_LOGGED)}… (${path.length} characters)` : path;
  req.log.info({ method: req.method, path: shown, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
}

export default fp(
  async (app) => {
    app.addHook('onResponse', async (req, reply) => logRequest(req, reply));
  },
  { name: 'request-log' },
);
