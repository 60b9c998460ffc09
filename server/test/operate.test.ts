// The operator's day as README.md tells it, step by step, on both engines: its commands are read
// from README (the "Deploy" and "Operate" sections) and run against a running server, so that
// what the README says is what works.
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import { optionsFromEnv, sharedSettingsMissing } from '../src/server.js';
import { POLL_MS, admin, seen } from './admin-helpers.js';
import { DAY_MS, anon, engines, makeApp, playDaily, signUp, type TestApp } from './helpers.js';

const ROOT = path.resolve(__dirname, '..', '..');
const README = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');

/**
 * Cuts one chapter out of the README, from its heading to the next "## " heading or the end of the
 * text. The search for the end starts four characters on, past the section's own "\n## ", or it
 * would find itself. Deeper headings ("### ") do not end it. A missing title fails at once, with
 * the title as the message.
 */
function section(title: string): string {
  const start = README.indexOf(`\n## ${title}\n`);
  expect(start, title).toBeGreaterThan(0);
  const end = README.indexOf('\n## ', start + 4);
  return README.slice(start, end < 0 ? undefined : end);
}
/**
 * Contents of the fenced blocks of one language, in order. The match is lazy, so each block stops
 * at its own closing fence and does not run on into the next one.
 */
const blocks = (text: string, lang: string) => [...text.matchAll(new RegExp('```' + lang + '\\n([\\s\\S]*?)```', 'g'))].map((m) => m[1]!);
/**
 * Splits a command line into arguments as a shell would for plain and double-quoted words: `block
 * "A B"` gives block and A B, without the quotes. No other shell syntax is handled.
 */
const words = (line: string) => [...line.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2]!);

const operate = section('Operate');
/** The tool's command lines of the day's run, in order, without their comments. */
const steps = blocks(operate, 'sh')
  .flatMap((b) => b.split('\n'))
  .filter((l) => l.includes('npm run admin -- '))
  .map((l) => words(l.replace(/\s+#.*$/, '').split('npm run admin -- ')[1]!));
/**
 * Returns the first README command whose joined arguments begin with the given text. If the README
 * no longer has one, the expectation throws and names it, so the value returned is never
 * undefined.
 */
const step = (name: string) => {
  const s = steps.find((argv) => argv.join(' ').startsWith(name));
  expect(s, `README runs "${name}"`).toBeDefined();
  return s!;
};

describe('deploying from README', () => {
  it('gives compose the settings the server requires, and starts it', () => {
    const deploy = section('Deploy');
    // The first shell block of the section must hold both the heredoc that writes the settings and
    // the command that starts the containers; a block put before it would break this test.
    const sh = blocks(deploy, 'sh')[0]!;
    expect(sh).toContain('docker compose up -d --build');
    // Reads the lines between <<'EOF' and EOF as NAME=value pairs, which is what an operator
    // following the README would have in the settings file.
    const dotEnv = Object.fromEntries(
      /<<'EOF'\n([\s\S]*?)\nEOF/
        .exec(sh)![1]!
        .split('\n')
        .map((l) => l.split('=') as [string, string]),
    );
    // Does compose's variable substitution by hand. A value from the README's settings wins, then
    // a default after ":-". A text starting with "set " is taken as the message of a required
    // variable and becomes an empty string, so a setting the README forgets reaches the check
    // below as empty.
    const compose = fs.readFileSync(path.join(ROOT, 'compose.yaml'), 'utf8').replace(/\$\{(\w+)(?::[-?]([^}]*))?\}/g, (_m, k: string, d?: string) => dotEnv[k] ?? (d && !d.startsWith('set ') ? d : ''));
    // YAML yields nulls, numbers and booleans, but a process environment holds only text: null
    // becomes an empty string and the rest is converted.
    const env = Object.fromEntries(Object.entries((parse(compose) as { services: { quivra: { environment: Record<string, unknown> } } }).services.quivra.environment).map(([k, v]) => [k, v == null ? '' : String(v)]));
    expect(sharedSettingsMissing(env)).toBeUndefined();
    // The address goes README, compose file, server options; finding it unchanged at the end shows
    // that the names agree along the whole way.
    expect(optionsFromEnv(env).publicUrl).toBe(dotEnv.QUIVRA_PUBLIC_URL);
  });
});

describe.each(engines)("an operator's day from README on $name", (engine) => {
  let t: TestApp;
  let csv: string;
  let alice: string;
  // One server serves all the tests of an engine, and they build on each other in file order: the
  // import comes before the pin and the retirement, and the numbers and the last daily count on
  // what went before.
  beforeAll(async () => {
    t = await makeApp(engine, { changePollMs: POLL_MS });
    csv = path.join(t.dataDir, 'questions.csv');
    // The file imported is the README's own CSV example, so the example itself has to be valid.
    fs.writeFileSync(csv, blocks(operate, 'csv')[0]!);
    // A live game: players, today's daily drawn and played.
    alice = await signUp(t, 'alice@b.eu', 'alice');
    await playDaily(t, alice, 8);
    // The login holds a space on purpose: the README's command has to quote it, and words() has to
    // keep it in one piece.
    await signUp(t, 'rude@b.eu', 'Offensive Login');
  });
  afterAll(async () => {
    await t.close();
  });
  /** Runs a README command line; its file paths are the container's, here the written file. */
  const run = (argv: string[]) => admin(t, ...argv.map((a) => (a.endsWith('.csv') ? csv : a)));
  // Texts of the questions a player can be given now. One clock list is only a draw from the bank,
  // so three are pooled before a question is called present or absent. The texts arrive escaped
  // and are decoded for comparison. The device name is the same at each call, which keeps it one
  // anonymous player in the statistics.
  const playable = async () => {
    const tk = await anon(t, 'operate-device');
    const lists = await Promise.all([1, 2, 3].map(() => t.post('/quizz/v0/clock', { tk })));
    return new Set(lists.flatMap((l) => (l.q as { question_cont: string }[]).map((q) => unescape(q.question_cont))));
  };

  it('imports the CSV: the dry run shows it, the import puts it in play', async () => {
    const dry = await run(step('import /tmp/questions.csv --dry-run'));
    expect([dry.code, dry.err]).toEqual([0, '']);
    expect(dry.out).toContain('2 new, 0 changed');
    // Asked after the dry run and before the import: a dry run that wrote anything would show
    // here.
    expect(await playable()).not.toContain("Quel jour l'Union fête-t-elle l'Europe ?");
    // step() takes the first match and could return the dry run again, so the real import is
    // looked for by the absence of its flag.
    const done = await run(steps.find((s) => s[0] === 'import' && !s.includes('--dry-run'))!);
    expect([done.code, done.out]).toEqual([0, expect.stringContaining('Done.')]);
    // Waits until the running server has taken up the change; asking sooner could still show the
    // old bank.
    await seen(t);
    const now = await playable();
    expect(now).toContain("Quel jour l'Union fête-t-elle l'Europe ?");
    expect(now).toContain('Dans quelle ville le Parlement européen tient-il ses sessions plénières ?');
  });

  it("sees tomorrow's daily, which is what players get tomorrow", async () => {
    const r = await run(step('daily preview'));
    expect(r.code).toBe(0);
    // Cuts the output after tomorrow's date, drops the rest of that line and takes the first word
    // of the next ten lines, which is the question's reference.
    const tomorrow = r.out.split('2026-03-11')[1]!.split('\n').slice(1, 11).map((l) => l.trim().split(/\s+/)[0]);
    expect(tomorrow).toHaveLength(10);
    t.clock.t += DAY_MS;
    const q = await t.post('/quizz/v0/daily', { tk: alice });
    const ctx = contextOf(t.app);
    // The daily gives ids and the preview gives references, so the questions are looked up. The
    // order compared is the daily's own, not the one byIds returns.
    const refs = [...(await ctx.questions.byIds(q.q.map((x: { question_id: number }) => x.question_id))).values()];
    expect(q.q.map((x: { question_id: number }) => refs.find((r2) => r2.id === x.question_id)!.ref)).toEqual(tomorrow);
    // Goes back to the 10th of March, the day the statistics test below expects as today.
    t.clock.t -= DAY_MS;
  });

  it('pins a question to the 9th of May', async () => {
    const r = await run(step('daily pin'));
    expect(r.code).toBe(0);
    expect((await admin(t, 'show', 'eu-day-001')).out).toContain('pinned to: 2026-05-09');
  });

  it('retires a question: no game gets it any more', async () => {
    const r = await run(step('retire'));
    expect([r.code, r.out]).toEqual([0, 'eu-seat-001 is out of play.']);
    await seen(t);
    expect(await playable()).not.toContain('Dans quelle ville le Parlement européen tient-il ses sessions plénières ?');
  });

  it('blocks a player, who is told so at sign-in', async () => {
    const r = await run(step('player block'));
    expect(r.out).toContain('"Offensive Login"');
    await seen(t);
    // The password is the right one, the same that lets alice in below, so the block alone is the
    // reason for the refusal.
    expect(await t.post('/user/v0/connect', { tk: null, user_mail: 'rude@b.eu', user_pass: 'password-1' })).toMatchObject({ s: 'ko', err: 'account blocked', blok: 1 });
  });

  it("reads today's numbers", async () => {
    const r = await run(step('stats'));
    expect(r.code).toBe(0);
    // The figures follow from the steps above: two accounts signed up, one anonymous device, one
    // daily played by alice. Clock stays at 0 although playable() drew lists, as no score was ever
    // saved for them.
    const today = r.out.split('\n').find((l) => l.startsWith('2026-03-10'))!;
    // players, new accounts, new anonymous, daily, clock, master
    expect(today.split(/\s+/).slice(1)).toEqual(['1', '2', '1', '1', '0', '0']);
    expect(r.out).toContain('Players in all: 2 accounts, 1 anonymous, 1 blocked.');
  });

  it("has the pinned question in the 9th of May's daily", async () => {
    // Months count from 0 in Date.UTC, so 4 is May; 10:00 UTC falls on the 9th, the day the
    // question was pinned to.
    t.clock.t = Date.UTC(2026, 4, 9, 10);
    // Two months on, alice signs in again (her session has run out).
    const tk = (await t.post('/user/v0/connect', { tk: null, user_mail: 'alice@b.eu', user_pass: 'password-1' })).res.tk as string;
    const q = await t.post('/quizz/v0/daily', { tk });
    expect((q.q as { question_cont: string }[]).map((x) => unescape(x.question_cont))).toContain("Quel jour l'Union fête-t-elle l'Europe ?");
  });
});
