// Cross-origin requests: only from the listed origins (the Expo dev server by default).
import fp from 'fastify-plugin';
import cors from '@fastify/cors';

export default fp<{ origins: string[] }>(
  async (app, { origins }) => {
    await app.register(cors, { origin: origins });
  },
  { name: 'cors-origins' },
);
