// Unknown addresses: the page for the app's own paths (the web build routes them itself), a
// JSON 404 for everything else. A missing file (a name with an extension) stays a 404, so that
// a stale script address never gets HTML back.
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import { ko } from '../../context.js';

const API_PREFIXES = ['/w', '/player/', '/user/', '/quizz/', '/hist/', '/peda/', '/img/'];

export default fp<{ webDir?: string }>(
  async (app, { webDir }) => {
    app.setNotFoundHandler((req, reply) => {
      const p = req.url.split('?')[0] ?? '';
      const api = API_PREFIXES.some((x) => p === x || p.startsWith(x));
      let lastPart = p.slice(p.lastIndexOf('/') + 1);
      try {
        lastPart = decodeURIComponent(lastPart);
      } catch {
        // a malformed escape: taken as written
      }
      if (webDir && req.method === 'GET' && !api && !lastPart.includes('.') && fs.existsSync(path.join(webDir, 'index.html'))) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply.code(404).send(ko('not found'));
    });
  },
  { name: 'not-found' },
);
