#!/usr/bin/env node
// `npm start`: build the web app when dist/ is missing or was built from other inputs (see
// web-build.mjs), then run the game server on PORT (default 8080) serving that build at "/", so
// page and server share an origin. A failed build with an earlier one in dist/ serves that older
// build and says so; a failed first build stops here with an error.
// `node scripts/start.mjs --build-only` (npm run build:web) builds and exits: non-zero on failure.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildWeb, hasBuild, isFresh } from './web-build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');

// What this script says goes to stderr: stdout is the server's JSON log.
function runBuild() {
  console.error('Building the web app (expo export -p web)...');
  return buildWeb(ROOT, DIST);
}

if (process.argv.includes('--build-only')) {
  if (!runBuild()) {
    console.error(
      hasBuild(DIST)
        ? 'ERROR: the web build failed (see above); dist/ still holds the earlier build.'
        : 'ERROR: the web build failed (see above); there is no build in dist/.',
    );
    process.exit(1);
  }
  console.log(`Web app built in ${DIST}`);
  process.exit(0);
}

let olderBuild = false;
if (process.env.QUIVRA_SKIP_BUILD !== '1') {
  if (isFresh(ROOT, DIST)) {
    console.error('The web build in dist/ is up to date.');
  } else if (!runBuild()) {
    if (!hasBuild(DIST)) {
      console.error(
        'ERROR: the web build failed (see the errors above) and there is no earlier build to serve. ' +
          'Fix the error and run npm start again.',
      );
      process.exit(1);
    }
    olderBuild = true;
    console.warn('WARNING: the web build failed (see above); serving the OLDER build from dist/, not your current sources.');
  }
}

const { register } = await import('tsx/esm/api');
register();
const { start } = await import(pathToFileURL(path.join(ROOT, 'server', 'src', 'server.ts')).href);
// dist/ is given even without a build (development): the server looks its files up on each request.
try {
  await start({ webDir: DIST });
} catch (e) {
  // The operator reads why (a setting, a port in use, a database away), not a stack trace.
  console.error('could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
}
if (olderBuild) console.warn('WARNING: this is the older web build: the latest one failed.');
