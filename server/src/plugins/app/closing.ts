// Once the app is closing, an answer finished after that ends its connection: an idle
// keep-alive connection would otherwise hold the stop until the client lets it go. The flag is
// shared (`lifecycle`): /readyz reports the stop, so a proxy sends no new players here.
import fp from 'fastify-plugin';

export default fp<{ lifecycle: { closing: boolean } }>(
  async (app, { lifecycle }) => {
    app.addHook('preClose', async () => {
      lifecycle.closing = true;
    });
    app.addHook('onSend', async (_req, reply) => {
      if (lifecycle.closing) reply.header('connection', 'close');
    });
  },
  { name: 'closing' },
);
