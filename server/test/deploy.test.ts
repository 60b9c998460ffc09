// The container image and the compose file, checked without Docker (this machine has no engine
// and no registry): their instructions parsed and checked against the repository and the server's
// own settings, and the start the image runs (its CMD with its ENV) run here on both engines.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { parse } from 'yaml';
import { afterAll, describe, expect, it } from 'vitest';
import { optionsFromEnv, sharedSettingsMissing } from '../src/server.js';
import { PG_URL } from './helpers.js';
import { freePort } from './runner.js';

/**
 * The tests sit two folders below the repository root. Repository files, and the processes run on
 * them, resolve against this path, so the folder vitest was started in does not matter.
 */
const ROOT = path.resolve(__dirname, '..', '..');

interface Instruction {
  op: string;
  args: string;
}

/** Dockerfile instructions, line continuations joined, comments dropped. */
function instructions(text: string): Instruction[] {
  // An instruction is gathered in cur until a line without a trailing backslash ends it. "RUN a \"
  // followed by "&& b" makes cur "RUN a", then "RUN a && b", pushed as op RUN with args "a && b".
  const out: Instruction[] = [];
  let cur = '';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!cur && (line === '' || line.startsWith('#'))) continue;
    // A comment between two continued lines is dropped without ending the instruction, as Docker
    // does.
    if (line.startsWith('#')) continue;
    cur += (cur ? ' ' : '') + line.replace(/\\$/, '').trim();
    if (line.endsWith('\\')) continue;
    const m = /^(\S+)\s*(.*)$/.exec(cur)!;
    out.push({ op: m[1]!.toUpperCase(), args: m[2]! });
    cur = '';
  }
  return out;
}

/** The stages of a Dockerfile by name (the last one is the image). */
function stages(list: Instruction[]): { name: string; steps: Instruction[] }[] {
  // FROM opens a stage and stays in it as its first step; what follows goes to the stage opened
  // last. The first instruction must therefore be a FROM, or there is no stage to push to and the
  // call throws. A stage without AS is named by its position, "#0" for the first.
  const out: { name: string; steps: Instruction[] }[] = [];
  for (const i of list) {
    if (i.op === 'FROM') out.push({ name: /\sAS\s+(\S+)/i.exec(i.args)?.[1] ?? `#${out.length}`, steps: [i] });
    else out.at(-1)!.steps.push(i);
  }
  return out;
}

/** ENV instructions of a stage: KEY=value pairs. */
function envOf(steps: Instruction[]): Record<string, string> {
  const env: Record<string, string> = {};
  // Values are read up to the next space, so they have to be written unquoted and without spaces.
  // "ENV A=1 B=x" gives A and B, and a key set twice keeps its later value.
  for (const s of steps.filter((x) => x.op === 'ENV')) for (const m of s.args.matchAll(/(\w+)=(\S+)/g)) env[m[1]!] = m[2]!;
  return env;
}

/** Compose's ${VAR}, ${VAR:-default} and ${VAR:?message} with the given .env values. */
function interpolate(text: string, vars: Record<string, string>): string {
  // The groups are the name, the operator after the colon and the text up to the first closing
  // brace, so a default can't hold another variable. With A unset or empty, ${A:-x} gives x, ${A}
  // gives an empty string and ${A:?m} throws "A is required: m".
  return text.replace(/\$\{(\w+)(?::([-?])([^}]*))?\}/g, (_m, name: string, kind?: string, rest?: string) => {
    const v = vars[name];
    if (v !== undefined && v !== '') return v;
    if (kind === '?') throw new Error(`${name} is required: ${rest}`);
    return kind === '-' ? (rest ?? '') : '';
  });
}

/**
 * These constants are read when the module loads, before a test runs: a Dockerfile or compose file
 * that can't be read or parsed here fails the whole file, not one test.
 */
const dockerfile = instructions(fs.readFileSync(path.join(ROOT, 'Dockerfile'), 'utf8'));
const image = stages(dockerfile).at(-1)!.steps;
const imageEnv = envOf(image);
const composeText = fs.readFileSync(path.join(ROOT, 'compose.yaml'), 'utf8');
/**
 * HEALTHCHECK puts its options and the word CMD before the JSON array, and the replace cuts them
 * off; a CMD's args are already the bare array. The shell form is not JSON, so it throws here
 * rather than being compared.
 */
const execForm = (op: string) => JSON.parse(image.find((s) => s.op === op)!.args.replace(/^.*?CMD\s+/, '')) as string[];

/** Every environment variable the server or its start script reads. */
const KNOWN_ENV = new Set(
  [...fs.readdirSync(path.join(ROOT, 'server', 'src'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts')).map((f) => path.join(ROOT, 'server', 'src', f)), path.join(ROOT, 'scripts', 'start.mjs')].flatMap((f) =>
    [...fs.readFileSync(f, 'utf8').matchAll(/env\.([A-Z_]+)/g)].map((m) => m[1]!),
  ),
);

describe('container image (Dockerfile)', () => {
  it('runs as a user of its own, not root, from the user switch to the start', () => {
    const users = image.filter((s) => s.op === 'USER').map((s) => s.args);
    expect(users.length).toBeGreaterThan(0);
    // The last USER is the one in force at the start. The pattern also refuses a root user given
    // with a group, such as root:root or 0:0, but lets a name like rooter pass.
    expect(users.at(-1)).not.toMatch(/^(root|0)(:|$)/);
    const lastUser = image.map((s) => s.op).lastIndexOf('USER');
    expect(lastUser).toBeLessThan(image.findIndex((s) => s.op === 'CMD'));
    // Nothing runs as root after the switch.
    expect(image.slice(lastUser).some((s) => s.op === 'RUN')).toBe(false);
  });

  it('builds the web app inside and serves it, with the start script and health check it copies', () => {
    // The stage is found by the command it runs, so it can be renamed freely as long as the --from
    // of the image's COPY follows it.
    const web = stages(dockerfile).find((s) => s.steps.some((x) => x.op === 'RUN' && /npm run build:web/.test(x.args)));
    expect(web).toBeDefined();
    expect(image.some((s) => s.op === 'COPY' && s.args === `--from=${web!.name} /src/dist dist`)).toBe(true);
    expect(execForm('CMD')).toEqual(['node', 'scripts/start.mjs']);
    expect(execForm('HEALTHCHECK')).toEqual(['node', 'scripts/healthcheck.mjs']);
    expect(image.find((s) => s.op === 'HEALTHCHECK')!.args).toMatch(/--interval=\d+s/);
    // The image serves its own build, never builds at start.
    expect(imageEnv.QUIVRA_SKIP_BUILD).toBe('1');
    // The last word of a COPY is its destination, so it is cut off and the sources remain. Copies
    // from other stages are left out, as their sources are not repository paths.
    const copied = image.filter((s) => s.op === 'COPY' && !s.args.startsWith('--from')).flatMap((s) => s.args.split(/\s+/).slice(0, -1));
    for (const f of ['scripts/start.mjs', 'scripts/healthcheck.mjs']) expect(copied.some((c) => f.startsWith(c.replace(/\/$/, '')))).toBe(true);
  });

  it('copies every file that exists, and every file the server imports', () => {
    // Sources are checked for the copies of all stages, but just those of the final stage count as
    // present at run time. image.includes(c) can tell them apart because stages() keeps the same
    // Instruction objects that dockerfile holds; copying them there would leave runtime empty.
    const copies = dockerfile.filter((s) => s.op === 'COPY' && !s.args.startsWith('--from'));
    const runtime: string[] = [];
    for (const c of copies) {
      const parts = c.args.split(/\s+/);
      for (const src of parts.slice(0, -1)) if (src !== '.') expect(fs.existsSync(path.join(ROOT, src)), src).toBe(true);
      if (image.includes(c)) runtime.push(...parts.slice(0, -1));
    }
    // Relative imports of the server's sources, followed from server.ts: each lies in a copied path.
    const seen = new Set<string>();
    // Walks the imports depth first. A file is marked as seen before its imports are followed, so
    // two files that import each other don't loop forever.
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const rel = path.relative(ROOT, file);
      // A file is covered if it is itself a copied path or lies below one. The slash added to the
      // path keeps a copied server/src from covering a neighbour such as server/src2/a.ts.
      expect(runtime.some((r) => rel === r || rel.startsWith(r.replace(/\/?$/, '/'))), rel).toBe(true);
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/from '(\.\.?\/[^']+)'/g)) {
        const base = path.resolve(path.dirname(file), m[1]!);
        // TypeScript sources import ./day.js where the file on disk is day.ts, so the path is
        // tried as written, then with .ts in place of .js, then with .ts added. A folder of that
        // name doesn't count.
        const target = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`].find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
        expect(target, `${m[1]} from ${file}`).toBeDefined();
        visit(target!);
      }
    };
    visit(path.join(ROOT, 'server', 'src', 'server.ts'));
    visit(path.join(ROOT, 'server', 'src', 'admin', 'main.ts'));
    visit(path.join(ROOT, 'scripts', 'start.mjs'));
    // Guards the walk itself: if the import pattern stopped matching, just the three start files
    // would be visited and the checks above would pass without proving much.
    expect(seen.size).toBeGreaterThan(30);
  });

  it('keeps its data in the volume and takes only settings the server knows', () => {
    // The comparison is on the text of the JSON form, so the volume has to name exactly the folder
    // in QUIVRA_DATA_DIR. Data written elsewhere would be lost with the container.
    expect(image.find((s) => s.op === 'VOLUME')!.args).toBe(`["${imageEnv.QUIVRA_DATA_DIR}"]`);
    expect(image.find((s) => s.op === 'EXPOSE')!.args.split(/\s+/)).toEqual([imageEnv.PORT, imageEnv.QUIVRA_METRICS_PORT]);
    // NODE_ENV is let through because Node packages read it too; another name absent from
    // KNOWN_ENV would be a misspelt or dropped setting with no effect.
    for (const k of Object.keys(imageEnv)) if (k !== 'NODE_ENV') expect(KNOWN_ENV.has(k), k).toBe(true);
    const ignored = fs.readFileSync(path.join(ROOT, '.dockerignore'), 'utf8').split('\n');
    // toContain on an array wants a whole equal line, so an entry written as "dist/" would not
    // count as "dist".
    for (const p of ['node_modules', 'data', '.ci', '.env', 'dist']) expect(ignored).toContain(p);
  });
});

describe('compose file', () => {
  const vars = { POSTGRES_PASSWORD: 's3cretpass', QUIVRA_PUBLIC_URL: 'https://quiz.example.eu' };
  // The file is interpolated first and parsed as YAML after, the order compose's results depend on
  // here: a value such as a port or a number takes its YAML type from the text put in.
  const compose = parse(interpolate(composeText, vars)) as {
    services: Record<string, { build?: string; image?: string; environment?: Record<string, string>; volumes?: string[]; ports?: string[]; depends_on?: Record<string, { condition: string }>; healthcheck?: { test: string[] } }>;
    volumes: Record<string, unknown>;
  };
  const app = compose.services.quivra!;
  // As compose hands them to the container: text, and nothing for a key left empty.
  const env = Object.fromEntries(Object.entries(app.environment!).map(([k, v]) => [k, v == null ? '' : String(v)]));

  it('refuses to start without the password and the public address, and holds no secret itself', () => {
    // Each call leaves out one required variable and gives the other, so the error can name just
    // the one under test.
    expect(() => interpolate(composeText, { QUIVRA_PUBLIC_URL: 'https://x.eu' })).toThrow(/POSTGRES_PASSWORD is required/);
    expect(() => interpolate(composeText, { POSTGRES_PASSWORD: 'x' })).toThrow(/QUIVRA_PUBLIC_URL is required/);
    // A key with PASSWORD or SECRET in its name may take its value from a variable, but not carry
    // it in the text: "DB_PASSWORD: abc" matches and fails, "DB_PASSWORD: ${X}" does not match.
    expect(composeText).not.toMatch(/^\s*\w*(PASSWORD|SECRET)\w*:\s*(?!\$\{)\S/m);
  });

  it('builds this image and starts it after healthy PostgreSQL and Redis, their data on volumes', () => {
    expect(app.build).toBe('.');
    const db = compose.services.db!;
    // On a compose network a service is reached by its service name, so the host must be db.
    // URL.password is percent-encoded, which leaves letters and digits as they are; a test
    // password with an @ or a slash would not compare equal below.
    const url = new URL(env.DATABASE_URL!);
    expect(url.hostname).toBe('db');
    expect([url.username, url.password, url.pathname]).toEqual([db.environment!.POSTGRES_USER, vars.POSTGRES_PASSWORD, `/${db.environment!.POSTGRES_DB}`]);
    expect(new URL(env.REDIS_URL!).hostname).toBe('redis');
    for (const dep of ['db', 'redis']) {
      expect(app.depends_on![dep]).toEqual({ condition: 'service_healthy' });
      expect(compose.services[dep]!.healthcheck!.test.length).toBeGreaterThan(1);
    }
    // Gives the source mounted at a path: "pgdata:/var/lib/postgresql/data" yields pgdata. That
    // source must also be declared under the top-level volumes, which makes it a named volume that
    // outlives the container.
    const mount = (list: string[] | undefined, target: string) => list?.map((v) => v.split(':')).find(([, t]) => t === target)?.[0];
    expect(compose.volumes).toHaveProperty(mount(db.volumes, '/var/lib/postgresql/data')!);
    expect(compose.volumes).toHaveProperty(mount(app.volumes, imageEnv.QUIVRA_DATA_DIR!)!);
  });

  it('publishes the game on the loopback only, for the proxy in front, and not the metrics', () => {
    // Without the address in front, Docker would publish the port on all of the host's interfaces
    // and players could go round the proxy.
    expect(app.ports).toEqual([`127.0.0.1:8080:${imageEnv.PORT}`]);
    expect(app.ports!.join()).not.toContain(imageEnv.QUIVRA_METRICS_PORT);
  });

  it("gives the server settings it accepts: the start's own check passes and every name is known", () => {
    // Compose's environment wins over the image's ENV, as it does in a container, so the order of
    // the two spreads matters.
    const merged = { ...imageEnv, ...env };
    expect(sharedSettingsMissing(merged)).toBeUndefined();
    const o = optionsFromEnv(merged);
    expect(o).toMatchObject({ databaseUrl: env.DATABASE_URL, redisUrl: 'redis://redis:6379', publicUrl: vars.QUIVRA_PUBLIC_URL, trustProxy: 1, dataDir: '/data', outbox: '/data/outbox' });
    for (const k of Object.keys(env)) expect(KNOWN_ENV.has(k), k).toBe(true);
  });
});

/** Resolves once the server says it is running; rejects with what it said if it exits or takes longer than `ms`. */
function untilRunning(child: ChildProcess, exit: Promise<number | null>, ms: number): Promise<void> {
  // Output is gathered across chunks and from both streams, because the awaited words can be split
  // between two reads. The same text then explains a failed start in the error.
  let said = '';
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in ${ms / 1000} s: ${said}`)), ms);
    const read = (d: Buffer) => {
      said += d.toString();
      if (said.includes('Quivra is running')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // A promise settles once, so the exit at the end of a normal test, long after the start was
    // seen, changes nothing here.
    void exit.then((code) => reject(new Error(`exited ${code}: ${said}`)));
  });
}

/** Runs the image's CMD with its ENV, here: the same start, on this machine's ports and folders. */
async function startLikeTheImage(
  extra: Record<string, string>,
): Promise<{ child: ChildProcess; port: number; metrics: number; exit: Promise<number | null>; env: NodeJS.ProcessEnv; out: () => string; err: () => string }> {
  const [port, metrics] = [await freePort(), await freePort()];
  const [cmd, ...args] = execForm('CMD');
  // Later entries win: the image's ENV covers this machine's variables, the free ports cover the
  // image's, and extra covers them all. The empty DATABASE_URL keeps a database set on this
  // machine from being used unless a caller asks for one.
  const env = { ...process.env, ...imageEnv, PORT: String(port), QUIVRA_METRICS_PORT: String(metrics), QUIVRA_METRICS_HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: '', ...extra };
  // The running Node binary is used rather than whichever node comes first on the PATH, so the
  // server and the tests run on the same version.
  const child = spawn(cmd === 'node' ? process.execPath : cmd!, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let [out, err] = ['', ''];
  child.stdout!.on('data', (d: Buffer) => void (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => void (err += d.toString()));
  // Listening starts right after the spawn, so an exit during the start is caught as well. The
  // code is null when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await untilRunning(child, exit, 30_000);
  // out and err are functions because the text keeps growing after this returns; a plain string
  // would freeze it at the moment of the start.
  return { child, port, metrics, exit, env, out: () => out, err: () => err };
}

const schemas: string[] = [];
afterAll(async () => {
  if (!PG_URL || !schemas.length) return;
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  // A schema name can't be passed as a query parameter. These names are built below from t_ and
  // hex digits, so they need no quoting. CASCADE is needed as the schema still holds the tables.
  for (const s of schemas) await c.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`);
  await c.end();
});

const engines = [
  { name: 'sqlite', env: async (dir: string) => ({ QUIVRA_DATA_DIR: dir }) },
  ...(PG_URL
    ? [
        {
          name: 'pg',
          env: async (dir: string) => {
            const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
            // Noted before it is created, so afterAll also handles a failure halfway; its IF
            // EXISTS accepts a schema that was not made.
            schemas.push(schema);
            const c = new pg.Client({ connectionString: PG_URL });
            await c.connect();
            await c.query(`CREATE SCHEMA ${schema}`);
            await c.end();
            const url = new URL(PG_URL!);
            // The options parameter sets the search path on each connection opened with this URL,
            // so the server and the tool both work in the test's own schema without being told its
            // name.
            url.searchParams.set('options', `-c search_path=${schema}`);
            return { QUIVRA_DATA_DIR: dir, DATABASE_URL: url.toString(), QUIVRA_PUBLIC_URL: 'https://quiz.example.eu', QUIVRA_OUTBOX: path.join(dir, 'outbox'), QUIVRA_RATE_LIMIT_STORE: 'memory' };
          },
        },
      ]
    : []),
];

describe.each(engines)("the image's start, run here, on $name", (engine) => {
  it('answers its health checks, serves metrics on their own port, takes the tool, stops cleanly', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-image-'));
    const s = await startLikeTheImage(await engine.env(dir));
    try {
      const get = (port: number, p: string) => fetch(`http://127.0.0.1:${port}${p}`, { signal: AbortSignal.timeout(5000) });
      expect((await get(s.port, '/healthz')).status).toBe(200);
      expect(await (await get(s.port, '/readyz')).text()).toBe('ready');
      // The players' port never answers with the metrics: a 404 without a web build, the app's
      // page (the browser's addresses) in a checkout where npm start has built one.
      const pub = await get(s.port, '/metrics');
      expect(pub.status === 404 || (pub.headers.get('content-type') ?? '').startsWith('text/html')).toBe(true);
      expect(await pub.text()).not.toContain('quivra_http_requests_total');
      const m = await (await get(s.metrics, '/metrics')).text();
      // The count of 1 is the /readyz request made above. Another one before this line would
      // change it, which is why the health check script runs after the metrics are read.
      expect(m).toContain('quivra_http_requests_total{method="GET",route="/readyz",status="200"} 1');
      const check = spawnSync(process.execPath, [path.join(ROOT, ...execForm('HEALTHCHECK').slice(1))], { env: s.env, timeout: 10_000 });
      expect(check.status).toBe(0);
      // The tool gets the server's environment and so opens the same database. The -s keeps npm's
      // own lines out of the output, which the exact comparison of stderr below needs.
      const tool = spawnSync('npm', ['run', '-s', 'admin', '--', 'stats', '1'], { cwd: ROOT, env: s.env, encoding: 'utf8', timeout: 60_000 });
      // Only the line naming the database it opened: the server's.
      const url = s.env.DATABASE_URL ? new URL(s.env.DATABASE_URL) : undefined;
      // The expected text is rebuilt from the URL: "-c search_path=t_ab" split at the equals sign
      // gives t_ab, and a URL without a port counts as 5432.
      const where = url
        ? `PostgreSQL database "${url.pathname.slice(1)}" on ${url.hostname}:${url.port || 5432}, schema "${url.searchParams.get('options')!.split('=')[1]}"`
        : `SQLite file ${path.join(dir, 'quivra.sqlite')}`;
      expect(tool.stderr).toBe(`Database: ${where}\n`);
      expect(tool.stdout).toContain('Players in all: 0 accounts, 0 anonymous, 0 blocked.');
      s.child.kill('SIGTERM');
      // A process ended by the signal itself would give null, so 0 shows that the server handled
      // SIGTERM and finished on its own.
      expect(await s.exit).toBe(0);
      // With the server gone the same script must fail, which shows that its 0 above came from a
      // real answer.
      expect(spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'healthcheck.mjs')], { env: s.env, timeout: 10_000 }).status).toBe(1);
    } finally {
      // After a normal stop this does nothing; when a check above failed, it keeps the server from
      // outliving the test and holding files in the folder removed next.
      s.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe("the image's start, run here", () => {
  it('writes only JSON lines on stdout, the address among them; the line for a person goes to stderr', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-image-'));
    // The helper's log level is warn; info is passed here because the start message has to appear
    // in the log.
    const s = await startLikeTheImage({ QUIVRA_DATA_DIR: dir, LOG_LEVEL: 'info' });
    try {
      expect((await fetch(`http://127.0.0.1:${s.port}/healthz`)).status).toBe(200);
      s.child.kill('SIGTERM');
      expect(await s.exit).toBe(0);
      // The split leaves an empty string after the last newline, and filter(Boolean) removes it
      // before the lines are parsed.
      const lines = s.out().split('\n').filter(Boolean);
      const logged = lines.map((l) => {
        try {
          return JSON.parse(l) as Record<string, unknown>;
        } catch {
          throw new Error(`not a JSON line on stdout: ${l}`);
        }
      });
      expect(logged).toContainEqual(expect.objectContaining({ level: 30, msg: 'Quivra is running', url: `http://localhost:${s.port}/` }));
      expect(s.err()).toContain(`Quivra is running: open http://localhost:${s.port}/`);
    } finally {
      s.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

// Where Docker runs (not on this machine), the image itself is built, started and checked too.
const docker = spawnSync('docker', ['info'], { timeout: 15_000 }).status === 0;
// spawnSync reports a command that does not exist with a null status instead of throwing, so
// docker is simply false on such a machine.
if (!docker) console.log('Docker is not available here: the image is not built (its files are checked and its start run above).');

describe.runIf(docker)('the image, built and run by Docker', () => {
  it('builds, starts as its user, answers its checks and the tool, and stops with code 0', async () => {
    // A random tag keeps the removal at the end from touching an image of another run.
    const tag = `quivra-test:${crypto.randomBytes(4).toString('hex')}`;
    const run = (...args: string[]) => spawnSync('docker', args, { encoding: 'utf8', timeout: 20 * 60_000 });
    const built = run('build', '-t', tag, ROOT);
    expect(built.status, built.stderr).toBe(0);
    const port = await freePort();
    // With -d, docker prints the container's id and returns at once, so readiness has to be
    // polled. No --rm is given: the exit code is read after the stop, when such a container would
    // be gone.
    const started = run('run', '-d', '-p', `127.0.0.1:${port}:8080`, tag);
    expect(started.status, started.stderr).toBe(0);
    const id = started.stdout.trim();
    try {
      let ok = false;
      for (let i = 0; i < 60 && !ok; i++) {
        // A refused connection counts as not ready yet instead of failing the test; the loop makes
        // up to 60 tries with a second between them.
        ok = await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.ok, () => false);
        if (!ok) await new Promise((r) => setTimeout(r, 1000));
      }
      expect(ok).toBe(true);
      expect(run('exec', id, 'id', '-u').stdout.trim()).not.toBe('0');
      expect(run('exec', id, 'node', 'scripts/healthcheck.mjs').status).toBe(0);
      expect(run('exec', id, 'npm', 'run', '-s', 'admin', '--', 'stats', '1').stdout).toContain('Players in all:');
      expect(run('stop', id).status).toBe(0);
      // docker stop kills a container that ignores SIGTERM for too long and still succeeds itself,
      // so the container's own code is what tells the two endings apart.
      expect(run('inspect', '-f', '{{.State.ExitCode}}', id).stdout.trim()).toBe('0');
    } finally {
      // The container goes before the image it was made from.
      run('rm', '-f', id);
      run('rmi', '-f', tag);
    }
  }, 25 * 60_000);
});

/**
 * The image's files laid out as its stages would lay them out, without Docker: the deps stage's
 * `npm ci` run on the files it copies, the image stage's copies made into a folder, then its CMD
 * run there. It shows that the server's own dependencies and the copied files are enough to run
 * the server and the tool. It installs packages (about a minute): under CI, or with
 * QUIVRA_IMAGE_LAYOUT=1.
 */
const layout = !!process.env.CI || process.env.QUIVRA_IMAGE_LAYOUT === '1';
if (!layout) console.log("The image's layout test is skipped (about a minute of npm ci): it runs under CI or with QUIVRA_IMAGE_LAYOUT=1.");

describe.runIf(layout)("the image's files, laid out as its stages do", () => {
  it('run the server and the tool with only the server dependencies and the copied files', async () => {
    const all = stages(dockerfile);
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-layout-'));
    // Repeats the stage's COPY instructions below dest, without those that take files from another
    // stage.
    const copyInto = (steps: Instruction[], dest: string) => {
      for (const s of steps.filter((x) => x.op === 'COPY' && !x.args.startsWith('--from'))) {
        const parts = s.args.split(/\s+/);
        const to = path.join(dest, parts.at(-1)!);
        for (const src of parts.slice(0, -1)) {
          // With several sources, or a destination ending in a slash, the destination is a folder
          // and the source keeps its name: "a.json b.json ./" gives dest/a.json and dest/b.json.
          // Otherwise the destination is the new name itself.
          const target = parts.at(-1)!.endsWith('/') || parts.length > 2 ? path.join(to, path.basename(src)) : to;
          fs.mkdirSync(path.dirname(target), { recursive: true });
          fs.cpSync(path.join(ROOT, src), target, { recursive: true });
        }
      }
    };
    try {
      const deps = all.find((s) => s.name === 'deps')!;
      const depsDir = path.join(work, 'deps');
      copyInto(deps.steps, depsDir);
      for (const s of deps.steps.filter((x) => x.op === 'RUN')) {
        // Only its install: "npm cache clean" would empty this machine's npm cache.
        for (const cmd of s.args.split('&&').map((c) => c.trim()).filter((c) => c.startsWith('npm ci'))) {
          const r = spawnSync('sh', ['-c', `${cmd} --prefer-offline`], { cwd: depsDir, encoding: 'utf8', timeout: 5 * 60_000 });
          expect(r.status, r.stderr).toBe(0);
        }
      }
      const app = path.join(work, 'app');
      fs.mkdirSync(app);
      // Takes the place of the image's copy from the deps stage, which copyInto skips. Both
      // folders lie under work, since a rename can't cross file systems.
      fs.renameSync(path.join(depsDir, 'node_modules'), path.join(app, 'node_modules'));
      copyInto(image, app);
      // Nothing of the app's build tools came in: the image carries the server's dependencies only.
      expect(fs.existsSync(path.join(app, 'node_modules', 'expo'))).toBe(false);
      expect(fs.existsSync(path.join(app, 'node_modules', 'vitest'))).toBe(false);
      // The web build is not made here, so the server gets an empty dist.
      fs.mkdirSync(path.join(app, 'dist'));
      const data = path.join(work, 'data');
      const [port, metrics] = [await freePort(), await freePort()];
      // Built up from PATH and HOME instead of process.env, so settings of this machine can't hide
      // one the image lacks. HOME points into the work folder, away from the user's own npm
      // configuration.
      const env = { PATH: process.env.PATH, HOME: work, ...imageEnv, QUIVRA_DATA_DIR: data, PORT: String(port), QUIVRA_METRICS_PORT: String(metrics), QUIVRA_METRICS_HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
      const [, ...args] = execForm('CMD');
      const child = spawn(process.execPath, args, { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] });
      const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      try {
        await untilRunning(child, exit, 60_000);
        expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200);
        const q = await (await fetch(`http://127.0.0.1:${port}/w`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
        expect(q.s).toBe('ok');
        const tool = spawnSync('npm', ['run', '-s', 'admin', '--', 'stats', '1'], { cwd: app, env, encoding: 'utf8', timeout: 60_000 });
        expect(tool.stdout).toContain('Players in all:');
        child.kill('SIGTERM');
        expect(await exit).toBe(0);
      } finally {
        child.kill('SIGKILL');
      }
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }, 8 * 60_000);
});
