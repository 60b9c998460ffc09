// The web build's staleness record and the build / start flow, on real temporary projects.
// The scripts are ES modules run by plain Node, so they are run in a child Node here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * The test sits in the same folder as the scripts, so this path serves both to import
 * web-build.mjs and to copy the scripts in startIn.
 */
const SCRIPTS = __dirname;
const WEB_BUILD = path.join(SCRIPTS, 'web-build.mjs');

/**
 * Environment values are passed as plain strings, because they travel to the child Node as JSON.
 */
type Env = Record<string, string>;

/** Runs ES module code in Node and gives what it printed as JSON. */
function node<T>(code: string, args: string[] = []): T {
  // With -e there is no script path in process.argv, so the first value after "--" is
  // process.argv[1] in the child. The "--" keeps Node from reading those values as its own
  // options.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code, '--', ...args], { encoding: 'utf8' });
  // A child killed by a signal has status null, which also lands here, so its stderr is reported
  // instead of a confusing JSON error.
  if (r.status !== 0) throw new Error(`node failed (${r.status}): ${r.stderr}`);
  // The whole of stdout must be one JSON value. An extra console.log in the imported module would
  // break every helper built on this; console.error does not, as stderr is kept apart.
  return JSON.parse(r.stdout) as T;
}

/**
 * The environment goes in as an argument rather than as the child's own, so EXPO_PUBLIC_* values
 * in the developer's shell cannot change the hash. JSON.stringify on the module path makes it a
 * quoted, escaped literal in the generated code.
 */
const stampOf = (root: string, env: Env = {}) =>
  node<string>(
    `import { buildStamp } from ${JSON.stringify(WEB_BUILD)};
     console.log(JSON.stringify(buildStamp(process.argv[1], JSON.parse(process.argv[2]))));`,
    [root, JSON.stringify(env)],
  );

/**
 * Gives the two answers together because they tell three states apart: no build, a stale build
 * (built but not fresh) and a current one. The empty environment must match the one the build was
 * stamped with, or a good build would look stale.
 */
const freshness = (root: string) =>
  node<{ fresh: boolean; built: boolean }>(
    `import { isFresh, hasBuild } from ${JSON.stringify(WEB_BUILD)};
     const [root] = process.argv.slice(1);
     console.log(JSON.stringify({ fresh: isFresh(root, root + '/dist', {}), built: hasBuild(root + '/dist') }));`,
    [root],
  );

/**
 * Each test gets its own folder, so the edits and builds of one cannot affect the hash seen by
 * another.
 */
let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-web-build-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Creates missing parent folders and overwrites an existing file, so the cases use it both to add
 * a source and to edit one.
 */
function write(root: string, rel: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), text);
}

/**
 * The smallest project with one file of each kind the stamp treats differently: sources, a skipped
 * test file, an asset, both lock files, an .env file and a README outside the sources. Names in
 * SOURCES that are not created here, such as tsconfig.json, are passed over by buildStamp.
 */
function project(root: string) {
  write(root, 'index.ts', 'import "./app/main";\n');
  write(root, 'package.json', '{"name":"p"}\n');
  write(root, 'package-lock.json', '{"lockfileVersion":3}\n');
  write(root, 'node_modules/.package-lock.json', '{"x":1}\n');
  write(root, 'app/main.ts', 'export const a = 1;\n');
  write(root, 'app/main.test.ts', 'test("a", () => {});\n');
  write(root, 'screens/home.tsx', 'export const b = 2;\n');
  write(root, 'assets/logo.png', 'PNG1');
  write(root, '.env', 'EXPO_PUBLIC_API_URL=http://a.example\n');
  write(root, 'README.md', '# p\n');
  return root;
}

describe('buildStamp', () => {
  // Well before the temporary files are made, so a check for files newer than the last build would
  // not notice an edit carrying this time.
  const past = new Date('2020-01-01T00:00:00Z');
  // Each row makes one change between two stamps, and rebuild says whether they must differ. A
  // row's env applies to the second stamp alone. An EXPO_PUBLIC_ variable set to an empty value
  // still counts, because buildStamp hashes its name as well as its value.
  const cases: { what: string; change: (root: string) => void; env?: Env; rebuild: boolean }[] = [
    { what: 'nothing changed', change: () => {}, rebuild: false },
    { what: 'a source touched, same contents', change: (r) => fs.utimesSync(path.join(r, 'app/main.ts'), new Date(), new Date()), rebuild: false },
    { what: 'a test file edited', change: (r) => write(r, 'app/main.test.ts', 'test("b", () => {});\n'), rebuild: false },
    { what: 'a file outside the sources edited', change: (r) => write(r, 'README.md', '# q\n'), rebuild: false },
    { what: 'another variable of the shell', change: () => {}, env: { HOME_X: '1' }, rebuild: false },
    { what: 'a source edited', change: (r) => write(r, 'app/main.ts', 'export const a = 2;\n'), rebuild: true },
    {
      what: 'a source edited and its old time put back',
      // The new text has as many bytes as the old one, 1 becoming 3, and the time is moved back,
      // so just the contents can give the edit away.
      change: (r) => {
        write(r, 'app/main.ts', 'export const a = 3;\n');
        fs.utimesSync(path.join(r, 'app/main.ts'), past, past);
      },
      rebuild: true,
    },
    { what: 'a source deleted', change: (r) => fs.rmSync(path.join(r, 'screens/home.tsx')), rebuild: true },
    { what: 'a new source file', change: (r) => write(r, 'screens/rank.tsx', 'export {};\n'), rebuild: true },
    { what: 'a source renamed', change: (r) => fs.renameSync(path.join(r, 'app/main.ts'), path.join(r, 'app/main2.ts')), rebuild: true },
    { what: 'an asset replaced', change: (r) => write(r, 'assets/logo.png', 'PNG2'), rebuild: true },
    { what: 'the lock file changed', change: (r) => write(r, 'package-lock.json', '{"lockfileVersion":3,"x":1}\n'), rebuild: true },
    { what: 'npm installed other packages', change: (r) => write(r, 'node_modules/.package-lock.json', '{"x":2}\n'), rebuild: true },
    { what: 'another package file, not what npm installed', change: (r) => write(r, 'node_modules/a/index.js', '1\n'), rebuild: false },
    { what: '.env edited', change: (r) => write(r, '.env', 'EXPO_PUBLIC_API_URL=http://b.example\n'), rebuild: true },
    { what: '.env.local created', change: (r) => write(r, '.env.local', 'EXPO_PUBLIC_FACEBOOK_DEV=1\n'), rebuild: true },
    { what: '.env deleted', change: (r) => fs.rmSync(path.join(r, '.env')), rebuild: true },
    { what: 'an EXPO_PUBLIC_ value set in the shell', change: () => {}, env: { EXPO_PUBLIC_API_URL: 'http://c.example' }, rebuild: true },
    { what: 'an EXPO_PUBLIC_ value set empty', change: () => {}, env: { EXPO_PUBLIC_FACEBOOK_DEV: '' }, rebuild: true },
  ];

  test.each(cases)('$what: rebuild $rebuild', ({ change, env, rebuild }) => {
    const root = project(tmp);
    const before = stampOf(root, {});
    // A SHA-256 hash is 32 bytes, hence 64 hex digits. Checking the form first keeps the "same
    // stamp" rows from passing on two equal but meaningless values.
    expect(before).toMatch(/^[0-9a-f]{64}$/);
    change(root);
    const after = stampOf(root, env ?? {});
    if (rebuild) expect(after).not.toBe(before);
    else expect(after).toBe(before);
  });

  // The table compares a variable that is absent with one that is present. Here both stamps have
  // the same name, so the value alone must make the difference.
  test('an EXPO_PUBLIC_ value changed in the shell', () => {
    const root = project(tmp);
    expect(stampOf(root, { EXPO_PUBLIC_API_URL: 'http://a' })).not.toBe(stampOf(root, { EXPO_PUBLIC_API_URL: 'http://b' }));
  });
});

describe('buildWeb', () => {
  // Runs buildWeb with an exporter that writes a page and a bundle, or fails, and may edit a
  // source while it "builds".
  const build = (root: string, opts: { fail?: boolean; page?: string; editDuring?: string }) =>
    node<boolean>(
      `import fs from 'node:fs';
       import { buildWeb } from ${JSON.stringify(WEB_BUILD)};
       const [root, opts] = [process.argv[1], JSON.parse(process.argv[2])];
       const exportTo = (_r, out) => {
         if (opts.editDuring) fs.writeFileSync(root + '/' + opts.editDuring, 'edited while building');
         if (opts.fail) return false;
         fs.mkdirSync(out + '/_expo/static/js/web', { recursive: true });
         fs.writeFileSync(out + '/index.html', opts.page ?? '<html></html>');
         fs.writeFileSync(out + '/_expo/static/js/web/index.js', 'console.log(1);'.repeat(50));
         fs.writeFileSync(out + '/_expo/static/js/web/later.js', 'console.log(2);');
         return true;
       };
       console.log(JSON.stringify(buildWeb(root, root + '/dist', { exportTo, env: {} })));`,
      [root, JSON.stringify(opts)],
    );
  // The page text tells which build is in dist/, as each build can be given its own.
  const page = (root: string) => fs.readFileSync(path.join(root, 'dist/index.html'), 'utf8');

  test('a first build that fails leaves no build and no half-written folder', () => {
    const root = project(tmp);
    expect(build(root, { fail: true })).toBe(false);
    expect(freshness(root)).toEqual({ fresh: false, built: false });
    // The filter matches both dist and .dist-build, the folder buildWeb works in before the
    // rename, so neither may remain.
    expect(fs.readdirSync(root).filter((e) => e.includes('dist'))).toEqual([]);
  });

  test('a build is compressed, stamped and fresh until a source changes', () => {
    const root = project(tmp);
    expect(build(root, {})).toBe(true);
    for (const f of ['index.html', '_expo/static/js/web/index.js']) {
      expect(fs.existsSync(path.join(root, 'dist', `${f}.br`))).toBe(true);
      expect(fs.existsSync(path.join(root, 'dist', `${f}.gz`))).toBe(true);
    }
    const js = (f: string) => fs.readFileSync(path.join(root, 'dist/_expo/static/js/web', f));
    // Decompressing and comparing with the plain file proves the copies hold the same content,
    // which their existence alone would not.
    expect(zlib.gunzipSync(js('index.js.gz')).toString()).toBe(js('index.js').toString());
    expect(zlib.brotliDecompressSync(js('index.js.br')).toString()).toBe(js('index.js').toString());
    // The stamp is taken again after the build and still matches, because dist/ is not among the
    // sources: a build does not make itself stale. The trim removes the newline written after the
    // hash.
    expect(fs.readFileSync(path.join(root, 'dist/.build-stamp'), 'utf8').trim()).toBe(stampOf(root));
    expect(freshness(root)).toEqual({ fresh: true, built: true });
    // The edit changes the current hash but not the recorded one, so fresh turns false while the
    // build itself remains.
    write(root, 'app/main.ts', 'export const a = 9;\n');
    expect(freshness(root)).toEqual({ fresh: false, built: true });
  });

  test('a source edited during the build leaves the build stale', () => {
    const root = project(tmp);
    // The exporter overwrites app/main.ts after buildWeb has hashed it. The build still succeeds,
    // but its stamp describes the text from before the edit, so the next start builds again.
    expect(build(root, { editDuring: 'app/main.ts' })).toBe(true);
    expect(freshness(root)).toEqual({ fresh: false, built: true });
  });

  test('a failed rebuild keeps the earlier build as it was', () => {
    const root = project(tmp);
    expect(build(root, { page: 'old' })).toBe(true);
    write(root, 'app/main.ts', 'export const a = 9;\n');
    // The exporter returns false before writing its page, so "new" never reaches the disk. Reading
    // "old" afterwards shows that dist/ was not removed ahead of the failure.
    expect(build(root, { fail: true, page: 'new' })).toBe(false);
    expect(page(root)).toBe('old');
    expect(freshness(root)).toEqual({ fresh: false, built: true });
  });

  test('a build without a stamp (made by other means) is not taken as fresh', () => {
    const root = project(tmp);
    write(root, 'dist/index.html', '<html></html>');
    // readStamp gives undefined when the stamp file is missing, and that never equals a hash.
    expect(freshness(root)).toEqual({ fresh: false, built: true });
  });
});

describe("the page's splash", () => {
  // finishWebBuild returns nothing, so the child prints null itself to give the node helper valid
  // JSON to parse.
  const finish = (dir: string) =>
    node<null>(
      `import { finishWebBuild } from ${JSON.stringify(WEB_BUILD)};
       finishWebBuild(process.argv[1]);
       console.log('null');`,
      [dir],
    );
  // The opening root tag must stay exactly as addSplash searches for it; with another attribute in
  // it, the page would be left unchanged.
  const PAGE = '<html><body>\n    <div id="root"></div>\n  <script src="/_expo/static/js/web/index-1.js" defer></script>\n</body></html>';

  // The plain logo is there in both variants, so the tests also show that a similar name is not
  // taken for the splash picture. The nested assets folder makes the search go down a level, and
  // the hex part of each name stands for the hash in an exported file name.
  function site(withLogo = true) {
    const dir = path.join(tmp, 'site');
    write(dir, 'index.html', PAGE);
    write(dir, '_expo/static/js/web/index-1.js', 'app();');
    write(dir, 'assets/assets/Logo_clean_700.9c81.png', 'plain');
    if (withLogo) write(dir, 'assets/assets/Logo_clean_700_jaune.4e7d.png', 'yellow');
    return dir;
  }
  const page = (dir: string) => fs.readFileSync(path.join(dir, 'index.html'), 'utf8');

  test('is the yellow logo of the build, before the app, written once; the scripts stay as they are', () => {
    const dir = site();
    finish(dir);
    finish(dir); // a second pass adds nothing
    const html = page(dir);
    // With the g flag, match returns each occurrence, so a length of 1 rules out both a missing
    // splash and a second one from the repeated pass.
    expect(html.match(/id="splash"/g)).toHaveLength(1);
    expect(html.indexOf('<img id="splash" src="/assets/assets/Logo_clean_700_jaune.4e7d.png" alt="">')).toBeLessThan(html.indexOf('<div id="root">'));
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, '_expo/static/js/web/index-1.js'), 'utf8')).toBe('app();');
  });

  test('a build without the logo gets no splash', () => {
    const dir = site(false);
    finish(dir);
    expect(page(dir)).not.toContain('splash');
  });
});

// These tests run the real script as a process, since its exit code and its output on stderr are
// what is checked.
describe('start.mjs', () => {
  // A copy of the scripts in a temporary project, with an `npx` on PATH standing for expo export.
  function startIn(root: string, npx: 'fail' | 'ok', args: string[]) {
    // start.mjs takes the project root from its own location, so it must be copied into the
    // temporary project to build there. The other two files are the modules it loads, directly or
    // through web-build.mjs; a new local import needs adding to this list.
    for (const f of ['start.mjs', 'web-build.mjs', 'precompress.mjs']) {
      fs.mkdirSync(path.join(root, 'scripts'), { recursive: true });
      fs.copyFileSync(path.join(SCRIPTS, f), path.join(root, 'scripts', f));
    }
    const bin = path.join(root, 'bin');
    fs.mkdirSync(bin, { recursive: true });
    // expoExport calls npx with "expo export -p web --output-dir <folder>", which makes the folder
    // the sixth argument, $6. Changing the order or number of those arguments means changing this
    // script too.
    const body =
      npx === 'fail'
        ? 'echo "export failed" >&2; exit 1'
        : 'out="$6"; mkdir -p "$out/_expo/static/js/web"; echo "<html></html>" > "$out/index.html"; echo "x" > "$out/_expo/static/js/web/a.js"';
    // The file needs its execute permission and its shell line to be started by name as a command.
    fs.writeFileSync(path.join(bin, 'npx'), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    // The environment is replaced, not extended, so QUIVRA_SKIP_BUILD or EXPO_PUBLIC_* values of
    // the developer's shell do not reach the script. The bin folder comes first on PATH to win
    // over the real npx, while the rest still provides mkdir.
    return spawnSync(process.execPath, [path.join(root, 'scripts', 'start.mjs'), ...args], {
      cwd: root,
      encoding: 'utf8',
      env: { PATH: `${bin}:${process.env.PATH ?? ''}`, PORT: '0' },
    });
  }

  test('a failed first build stops with an error instead of starting without the app', () => {
    const root = project(tmp);
    // There is no dist/ yet, so the script finds nothing fresh, tries to build, fails, and has no
    // earlier build to fall back on.
    const r = startIn(root, 'fail', []);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/ERROR: the web build failed .* no earlier build to serve/);
    // It stopped before loading the server at all.
    expect(r.stderr).not.toMatch(/tsx|ERR_MODULE_NOT_FOUND/);
    expect(r.stdout).not.toContain('Quivra is running');
  });

  // With --build-only the script exits before it loads tsx or the server, so the temporary project
  // needs neither, even when the export works.
  test.each([
    { npx: 'ok' as const, status: 0, built: true },
    { npx: 'fail' as const, status: 1, built: false },
  ])('--build-only with an export that is $npx: exit $status', ({ npx, status, built }) => {
    const root = project(tmp);
    const r = startIn(root, npx, ['--build-only']);
    expect(r.status).toBe(status);
    // This check stamps with an empty environment, which agrees with the script's own stamp
    // because startIn passes no EXPO_PUBLIC_* value.
    expect(freshness(root)).toEqual({ fresh: built, built });
    expect(fs.existsSync(path.join(root, 'dist/index.html.br'))).toBe(built);
  });
});
