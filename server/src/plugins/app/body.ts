// Request bodies: an empty JSON body counts as {} (a POST without data), anything else must
// parse. A body the app never sends (text, forms, multipart) is refused by the route's schema,
// not by a 415 page.
import fp from 'fastify-plugin';

export default fp(
  async (app) => {
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (typeof body === 'string' && body.trim() === '') return done(null, {});
      jsonParser(req, body as string, done);
    });
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
  },
  { name: 'bodies' },
);
