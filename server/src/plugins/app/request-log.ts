// One log line per request: method, path (no query), status, time.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export function logRequest(req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
}

export default fp(
  async (app) => {
    app.addHook('onResponse', async (req, reply) => logRequest(req, reply));
  },
  { name: 'request-log' },
);
