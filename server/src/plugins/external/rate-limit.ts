// Per-route request limits (the routes name their own); nothing is limited globally.
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';

export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_req, c) => {
        const e = new Error(`too many requests, retry in ${Math.ceil(c.ttl / 1000)} s`) as Error & { statusCode: number };
        e.statusCode = 429;
        return e;
      },
    });
  },
  { name: 'rate-limits' },
);
