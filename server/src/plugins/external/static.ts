// The web build, served at "/": files are looked up on every request (wildcard route), not
// listed once at start, so a new build written while the server runs is served at once. `send`
// keeps every path inside the folder and ignores dot files.
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';

export default fp<{ webDir: string }>(
  async (app, { webDir }) => {
    if (!fs.existsSync(path.join(webDir, 'index.html'))) app.log.warn(`no web build in ${webDir} yet: API only until one is written there`);
    await app.register(fastifyStatic, {
      root: webDir,
      suppressWarning: true,
      wildcard: true,
      // .br / .gz copies written beside the build (scripts/precompress.mjs) go out when the
      // browser takes them: the bundle travels at about a quarter of its size.
      preCompressed: true,
      index: ['index.html'],
      setHeaders: (reply, file) => {
        // Expo names its bundles by content: they never change under the same name. The page
        // is checked again every time, so that it names the bundles of the latest build.
        if (file.startsWith(path.join(webDir, '_expo', 'static') + path.sep)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  },
  { name: 'web-build' },
);
