// One log line per request: method, path (no query), status, time.
import fp from 'fastify-plugin';

export default fp(
  async (app) => {
    app.addHook('onResponse', async (req, reply) => {
      req.log.info({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    });
  },
  { name: 'request-log' },
);
