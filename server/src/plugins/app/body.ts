// Request bodies: an empty JSON body counts as {} (a POST without data), anything else must
// parse. A body the app never sends (text, forms, multipart) is refused by the route's schema,
// not by a 415 page.
import fp from 'fastify-plugin';
import { BAD_TEXT } from './text.js';

/** Bytes that are not UTF-8 are refused, where decoding would store them as U+FFFD unseen. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export default fp(
  async (app) => {
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
      let body: string;
      try {
        body = utf8.decode(raw as Buffer);
      } catch {
        return done(Object.assign(new Error(BAD_TEXT), { statusCode: 400 }), undefined);
      }
      if (body.trim() === '') return done(null, {});
      jsonParser(req, body, done);
    });
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
  },
  { name: 'bodies' },
);
