// The operator tool against a running app on the same database, on both engines: each command,
// what it changes for players (within one change poll), and its refusals.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { runAdmin } from '../src/admin/cli.js';
import { toolOptionsFromEnv } from '../src/admin/tools.js';
import { optionsFromEnv } from '../src/server.js';
import { contextOf } from '../src/app.js';
import { POLL_MS, admin, seen } from './admin-helpers.js';
import { PG_URL, anon, engines, makeApp, playDaily, signUp, type TestApp } from './helpers.js';

const CSV = [
  'ref;topic;cont;choix0;choix1;choix2;choix3;cheat;expl;link;level',
  'op-001;fêtes;"Quel jour est la fête de l\'Europe ?";9 mai;1er janvier;14 juillet;25 mars;;"Le 9 mai 1950, Robert Schuman ; sa déclaration.";https://example.eu/9mai;1',
  'op-002;institutions;"Où siège le Parlement européen, en session plénière ?";Strasbourg;Bruxelles;Luxembourg;Francfort;Une ville d\'Alsace;;;2',
].join('\r\n');

describe.each(engines)('operator tool on $name', (engine) => {
  let t: TestApp;
  let dir: string;
  beforeEach(async () => {
    t = await makeApp(engine, { changePollMs: POLL_MS });
    dir = t.dataDir;
  });
  afterEach(async () => {
    await t.close();
  });

  const write = (name: string, text: string | Buffer) => {
    const f = path.join(dir, name);
    fs.writeFileSync(f, text);
    return f;
  };
  const clockRefs = async (tk: string) => {
    const q = await t.post('/quizz/v0/clock', { tk });
    return new Set((q.q as { question_cont: string }[]).map((x) => unescape(x.question_cont)));
  };

  it('imports a CSV: the dry run writes nothing, the import puts the questions in play', async () => {
    const file = write('questions.csv', CSV);
    const dry = await admin(t, 'import', file, '--dry-run');
    expect(dry.code).toBe(0);
    expect(dry.out).toContain('2 new, 0 changed, 0 unchanged');
    expect(dry.out).toContain('Dry run: nothing written.');
    // The house style is told on import (the CSV has ordinary spaces before "?"), not enforced.
    expect(dry.out).toMatch(/style +op-001: cont: no narrow no-break space before "\?"/);
    expect((await admin(t, 'show', 'op-001')).code).toBe(1);

    const done = await admin(t, 'import', file);
    expect(done.code).toBe(0);
    const shown = await admin(t, 'show', 'op-001');
    expect(shown.out).toContain("Quel jour est la fête de l'Europe ?");
    expect(shown.out).toMatch(/right .*9 mai/);
    expect(shown.out).toContain('explanation: Le 9 mai 1950, Robert Schuman ; sa déclaration.');
    expect(shown.out).toContain('from the operator');
    await seen(t);
    expect(await clockRefs(await anon(t))).toContain("Quel jour est la fête de l'Europe ?");

    // The same file again changes nothing, and says so; an edited one says which members change.
    const again = await admin(t, 'import', file);
    expect(again.out).toContain('0 new, 0 changed, 2 unchanged');
    expect(again.out.split('\n').at(-1)).toBe('Nothing to change: the database holds these questions as they are.');
    // UTF-8 with a BOM, as spreadsheets save it, is read as the same questions.
    expect((await admin(t, 'import', write('bom.csv', `\ufeff${CSV}`))).out).toContain('2 unchanged');
    expect((await admin(t, 'import', write('bom.json', `\ufeff${JSON.stringify([{ ref: 'op-bom', cont: 'Où ?', choix: ['à', 'b', 'c', 'd'], level: 1 }])}`), '--dry-run')).out).toContain('1 new');
    const edited = write('edited.csv', CSV.replace('9 mai;1er janvier', '9 mai;1er mai'));
    const plan = await admin(t, 'import', edited, '--dry-run');
    expect(plan.out).toMatch(/changed +op-001 +choix1/);
  });

  it('refuses a file with a wrong row, naming it, and writes none of its rows', async () => {
    const bad = write('bad.csv', `${CSV}\r\nop-003;x;Question sans réponses;Oui;Non;;Peut-être;;;;2\r\nop-004;x;Niveau faux ?;a;b;c;d;;;;7`);
    const r = await admin(t, 'import', bad);
    expect(r.code).toBe(1);
    expect(r.err).toContain('line 4: choix');
    expect(r.err).toContain('line 5: level');
    expect(r.err).toContain('nothing imported');
    expect((await admin(t, 'show', 'op-001')).code).toBe(1);

    const cases: [string, string | Buffer, string][] = [
      ['header.csv', 'ref,question,answer\nx,y,z', 'unknown columns "answer"'],
      ['quote.csv', 'ref,cont,choix0,choix1,choix2,choix3,level\nx,"never closed,a,b,c,d,1', 'line 2: a quoted field is never closed'],
      ['dup.json', JSON.stringify([{ ref: 'd-1', cont: 'Q ?', choix: ['a', 'b', 'c', 'd'], level: 1 }, { ref: 'd-1', cont: 'Q2 ?', choix: ['a', 'b', 'c', 'd'], level: 1 }]), '[1]: ref d-1 is already used at [0]'],
      ['broken.json', '[{"ref":', 'not valid JSON'],
      ['notes.txt', 'hello', 'give a .json question file'],
      // Windows-1252, as a spreadsheet saves it by default: "é" is one byte that is not UTF-8.
      ['latin1.csv', Buffer.from('ref;cont;choix0;choix1;choix2;choix3;level\nl1;R\xe9ponse ?;A;B;C;D;1\n', 'latin1'), 'latin1.csv: not UTF-8 text (line 2, byte 48 is 0xE9): save the file as UTF-8'],
      ['cut.json', Buffer.concat([Buffer.from('[{"ref":"c"'), Buffer.from([0xc3]), Buffer.from('}]')]), 'cut.json: not UTF-8 text (line 1, byte 12 is 0xC3)'],
      ['right-twice.csv', 'ref,cont,choix0,choix1,choix2,choix3,level\nr2,Capitale ?,Paris, paris ,Rome,Berlin,1', 'line 2: choix: the four answers must all differ, "paris" is there twice'],
      ['wrong-twice.json', JSON.stringify([{ ref: 'w2', cont: 'Q ?', choix: ['a', 'Été', 'c', 'ÉTÉ'], level: 1 }]), '[0]: choix: the four answers must all differ, "ÉTÉ" is there twice'],
    ];
    for (const [name, text, message] of cases) {
      const run = await admin(t, 'import', write(name, text));
      expect(run.code, name).toBe(1);
      expect(run.err, name).toContain(message);
    }
  });

  it("keeps an imported question the operator's: a start with the content files leaves it as imported", async () => {
    const file = write('fix.json', JSON.stringify([{ ref: 'fx-001', topic: 'history', cont: 'Question n°1, corrigée ?', choix: ['Bonne', 'A', 'B', 'C'], level: 1 }]));
    const plan = await admin(t, 'import', file);
    expect(plan.out).toMatch(/changed +fx-001 +cont, choix0, choix1, choix2, choix3, cheat, expl, link \(taken over from the content files\)/);
    // A restart seeds the content files again (the upsert every start runs).
    const ctx = contextOf(t.app);
    await ctx.questions.upsert(ctx.content.questions);
    expect((await admin(t, 'show', 'fx-001')).out).toContain('Question n°1, corrigée ?');

    // The files' "retired" flag is kept: such a question comes in out of play, and a retired one
    // imported again without it stays out until it is restored.
    await admin(t, 'retire', 'fx-002');
    const more = write('more.json', JSON.stringify([
      { ref: 'op-retired', cont: 'Une question retirée ?', choix: ['a', 'b', 'c', 'd'], level: 1, retired: true },
      { ref: 'fx-002', topic: 'geo', cont: 'Question n°2 : quelle réponse est la bonne ?', choix: ['Bonne 2', 'Fausse A2', 'Fausse B2', 'Fausse C2'], cheat: 'Indice « 2 »', expl: 'Explication 2. Source: https://example.eu/q2', link: 'https://example.eu/q2', level: 1 },
    ]));
    const r = await admin(t, 'import', more);
    expect(r.out).toMatch(/new +op-retired .* \(retired\)/);
    expect(r.out).toMatch(/changed +fx-002 .*\(stays retired: "restore" puts it in play\)/);
    expect((await admin(t, 'show', 'op-retired')).out).toContain('retired (by an operator');
    expect((await admin(t, 'show', 'fx-002')).out).toContain('retired (by an operator');
  });

  it('shows, renames, blocks and unblocks a player; a running server follows at once', async () => {
    const tk = await signUp(t, 'rude@b.eu', 'Rude Login');
    await signUp(t, 'other@b.eu', 'taken');
    await playDaily(t, tk, 7);

    const show = await admin(t, 'player', 'show', 'RUDE login');
    expect(show.code).toBe(0);
    expect(show.out).toContain('e-mail    rude@b.eu');
    expect(show.out).toContain('daily 1 (best 7)');
    expect(show.out).not.toMatch(/argon|\$argon2/);
    expect((await admin(t, 'player', 'show', 'Rude@B.eu')).out).toContain('login     Rude Login');

    expect((await admin(t, 'player', 'rename', 'rude@b.eu', 'TAKEN')).err).toContain('already has the login "TAKEN"');
    // Names that read as an anonymous player's, which sign-up refuses too.
    for (const name of ['Joueur 5', 'joueur12', 'JOUEUR l2']) {
      const r = await admin(t, 'player', 'rename', 'rude@b.eu', name);
      expect([r.code, r.err], name).toEqual([1, `"${name}" is already used: it reads as an anonymous player's name (Joueur <number>), kept from accounts`]);
    }
    expect((await admin(t, 'player', 'show', 'rude@b.eu')).out).toContain('login     Rude Login');
    const rename = await admin(t, 'player', 'rename', 'rude@b.eu', 'Joueur', 'poli');
    expect(rename.code).toBe(0);
    await seen(t);
    const daily = await t.get('/quizz/v0/ranking/daily/0?t=undefined&b=2026-03-10');
    expect(JSON.stringify(daily)).toContain('Joueur%20poli');
    expect(JSON.stringify(daily)).not.toContain('Rude');

    expect((await admin(t, 'player', 'block', 'joueur poli')).out).toContain('is blocked');
    await seen(t);
    expect(await t.post('/quizz/v0/clock', { tk })).toMatchObject({ s: 'ko', blok: 1 });
    expect(await t.post('/user/v0/connect', { tk: null, user_mail: 'rude@b.eu', user_pass: 'password-1' })).toMatchObject({ s: 'ko', err: 'account blocked', blok: 1 });
    expect((await admin(t, 'player', 'block', 'joueur poli')).out).toContain('already blocked');
    expect((await admin(t, 'stats', '1')).out).toContain('1 blocked');

    const id = (await contextOf(t.app).users.byMail('rude@b.eu'))!.id;
    expect((await admin(t, 'player', 'unblock', `#${id}`)).code).toBe(0);
    // The tool's own trail, newest first; a refused or empty change is not in it.
    expect((await admin(t, 'log')).out.split('\n').map((l) => l.split(/\s{2,}/).slice(1).join(' '))).toEqual([
      `player unblock #${id}`,
      `player block #${id}`,
      `player rename #${id}`,
    ]);
    await seen(t);
    expect((await t.post('/quizz/v0/clock', { tk })).s).toBe('ok');
  });

  it('refuses what it cannot do, with the reason and the right exit code', async () => {
    const player = await anon(t);
    void player;
    const cases: [string[], number, string][] = [
      [['player', 'show', 'nobody'], 1, 'no player "nobody"'],
      [['player', 'block', '#999999'], 1, 'no player "#999999"'],
      [['player', 'rename', '#1', 'x'], 1, 'anonymous player'],
      // The name the rankings show for anonymous player #1 finds it; one no player has does not.
      [['player', 'rename', 'Joueur 1', 'x'], 1, '#1 (anonymous) is an anonymous player'],
      [['player', 'show', 'Joueur 99999'], 1, 'no player "Joueur 99999"'],
      [['player', 'rename', '#1'], 2, 'give the player and the new login'],
      [['show', 'no-such-ref'], 1, 'no question with the ref "no-such-ref"'],
      [['stats', 'soon'], 2, 'days must be a whole number'],
      [['stats', '--dry-run'], 2, "Unknown option '--dry-run'"],
      [['frobnicate'], 2, 'unknown command "frobnicate"'],
      [['daily'], 2, '"daily" takes a command: preview, pin, unpin'],
      [['import'], 2, 'name the file to import'],
      // Extra words are refused, not dropped: "retire A B" would leave B in play.
      [['retire', 'a-1', 'a-2'], 2, 'too many arguments: "a-2" (it takes one at most)'],
      [['show', 'a-1', 'extra'], 2, 'too many arguments: "extra"'],
      [['stats', '3', '4'], 2, 'too many arguments: "4"'],
      [['check', '/nonexistent'], 1, 'the folder /nonexistent does not exist'],
    ];
    for (const [argv, code, message] of cases) {
      const r = await admin(t, ...argv);
      expect(r.code, argv.join(' ')).toBe(code);
      expect(r.err, argv.join(' ')).toContain(message);
    }
    // Settings that cannot work are named.
    const io = { out: () => undefined, err: (l: string) => errs.push(l) };
    const errs: string[] = [];
    expect(await runAdmin(['stats'], io, { env: { DATABASE_URL: 'postgres://nobody:s3cret@127.0.0.1:1/none' } })).toBe(1);
    expect(await runAdmin(['stats'], io, { env: { QUIVRA_TZ: 'Mars/Olympus', QUIVRA_DATA_DIR: t.dataDir } })).toBe(1);
    expect(errs).toEqual([
      expect.stringMatching(/^failed: could not open DATABASE_URL's PostgreSQL database "none" on 127\.0\.0\.1:1, .*ECONNREFUSED/),
      'failed: unknown time zone "Mars/Olympus" (QUIVRA_TZ): use an IANA name such as Europe/Paris',
    ]);
    expect(errs.join('\n')).not.toContain('s3cret');
    const help = await admin(t, 'player', 'block', '--help');
    expect(help.code).toBe(0);
    expect(help.out).toContain('Usage: npm run admin -- player block <login|e-mail|#id>');
    expect((await admin(t, '--help')).out).toMatch(/stats \[days\]/);
  });

  it('works only on a database a server made, names it on stderr, and creates none', async () => {
    // The running app's database: named at every command, stdout left to the answer.
    const stats = await admin(t, 'stats', '1');
    expect(stats.code).toBe(0);
    expect(stats.where).toBe(
      engine.name === 'sqlite'
        ? `Database: SQLite file ${t.storage.sqliteFile}`
        : `Database: PostgreSQL database "${new URL(PG_URL!).pathname.slice(1)}" on ${new URL(PG_URL!).hostname}:${new URL(PG_URL!).port || 5432}, schema "${t.storage.pgSchema}"`,
    );
    expect(stats.out).not.toContain('Database:');
    expect((await admin(t, 'check')).where).toBeUndefined();

    // Settings that miss it: a database not there, then one there but never set up by a server.
    const other = engine.options();
    const pgc = engine.name === 'pg' ? new pg.Client({ connectionString: PG_URL }) : undefined;
    await pgc?.connect();
    const tables = async () =>
      engine.name === 'sqlite'
        ? fs.existsSync(other.sqliteFile!) ? fs.readFileSync(other.sqliteFile!) : 'no file'
        : (await pgc!.query(`SELECT table_name FROM information_schema.tables WHERE table_schema = $1`, [other.pgSchema])).rows;
    try {
      const cases: [string, () => Promise<unknown>, RegExp][] = [
        ['missing', async () => undefined, engine.name === 'sqlite' ? /the file does not exist\. Check QUIVRA_DATA_DIR/ : /search path \(t_\w+\) names no schema of the database\. Check DATABASE_URL/],
        [
          'never migrated',
          async () => (engine.name === 'sqlite' ? fs.writeFileSync(other.sqliteFile!, '') : pgc!.query(`CREATE SCHEMA ${other.pgSchema}`)),
          engine.name === 'sqlite' ? /the file has no migrations table: no server ever started on it\. Check QUIVRA_DATA_DIR/ : /has no migrations table: no server ever started on it\. Check DATABASE_URL/,
        ],
      ];
      for (const [name, setUp, why] of cases) {
        await setUp();
        const before = await tables();
        const errs: string[] = [];
        const outs: string[] = [];
        const code = await runAdmin(['import', write('q.json', '[]')], { out: (l) => outs.push(l), err: (l) => errs.push(l) }, { tools: { databaseUrl: other.databaseUrl, sqliteFile: other.sqliteFile, pgSchema: other.pgSchema } });
        expect([code, outs], name).toEqual([1, []]);
        expect(errs, name).toHaveLength(1);
        expect(errs[0], name).toMatch(why);
        expect(errs[0], name).toContain(engine.name === 'sqlite' ? `no Quivra database at ${other.sqliteFile}` : `schema "${other.pgSchema}"`);
        expect(await tables(), name).toEqual(before);
      }
    } finally {
      await pgc?.end();
      await other.cleanup();
    }
  });

  it('reads the files it is given from the folder the operator ran npm in (INIT_CWD)', async () => {
    fs.mkdirSync(path.join(dir, 'sub', 'questions'), { recursive: true });
    write(path.join('sub', 'q.csv'), CSV);
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, { env: { INIT_CWD: path.join(dir, 'sub') }, tools: { ...t.storage, now: () => t.clock.t } });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    expect(await run('import', 'q.csv', '--dry-run')).toMatchObject({ code: 0, out: expect.stringContaining('2 new') });
    expect(await run('check', '.')).toMatchObject({ out: expect.stringContaining(`${path.join(dir, 'sub')}: 0 questions`) });
  });

  it('backs up the SQLite database while the server runs, never over a file; points to pg_dump on PostgreSQL', async () => {
    await signUp(t, 'kept@b.eu', 'Kept Player');
    const copy = path.join(dir, 'copy.sqlite');
    const r = await admin(t, 'backup', copy);
    if (engine.name === 'pg') {
      expect([r.code, r.err]).toEqual([1, expect.stringContaining(`pg_dump -n ${t.storage.pgSchema} -Fc -f <file>`)]);
      expect(fs.existsSync(copy)).toBe(false);
      return;
    }
    expect([r.code, r.err]).toEqual([0, '']);
    expect(r.out).toMatch(new RegExp(`^The database is copied to ${copy} \\(\\d+ bytes\\)\\.$`));
    // The copy is a database of its own, with the player the server had just written.
    const out: string[] = [];
    expect(await runAdmin(['player', 'show', 'kept@b.eu'], { out: (l) => out.push(l), err: () => undefined }, { tools: { sqliteFile: copy } })).toBe(0);
    expect(out.join('\n')).toContain('login     Kept Player');
    const before = fs.readFileSync(copy);
    const cases: [string[], number, string][] = [
      [['backup', copy], 1, `${copy} exists already`],
      [['backup', t.storage.sqliteFile!], 1, 'exists already'],
      [['backup', path.join(dir, 'no', 'such.sqlite')], 1, `the folder ${path.join(dir, 'no')} does not exist`],
      [['backup'], 2, 'name the file to copy the database to'],
    ];
    for (const [argv, code, message] of cases) {
      const run = await admin(t, ...argv);
      expect([run.code, run.err], argv.join(' ')).toEqual([code, expect.stringContaining(message)]);
    }
    expect(fs.readFileSync(copy).equals(before)).toBe(true);
  });

  it("counts today's players, games and dailies, and ranks questions by their right answers", async () => {
    const a = await signUp(t, 'a@b.eu', 'alice');
    const b = await signUp(t, 'b@b.eu', 'bob');
    await playDaily(t, a, 10);
    await playDaily(t, b, 4);
    const p = await anon(t, 'device-9');
    const inDaily = new Set((await t.post('/quizz/v0/daily', { tk: a })).q.map((x: { question_id: number }) => x.question_id));
    const bank = (await contextOf(t.app).questions.bank()).map((x) => x.id).filter((id) => !inDaily.has(id));
    // One question (not in the daily) answered wrong every time, in three clock games: each game
    // as served, right answers up to that question, which ends it.
    const hard = bank[0]!;
    for (let i = 0; i < 3; i++) {
      const list = ((await t.post('/quizz/v0/clock', { tk: p })).q as { question_id: number }[]).map((x) => x.question_id);
      const at = list.indexOf(hard);
      const detail = JSON.stringify(list.slice(0, at + 1).map((id) => ({ q: id, r: id === hard ? 2 : 0 })));
      t.clock.t += 91_000;
      // A time of its own each: two lists that begin with that question would otherwise make the
      // same post twice, which the server answers as a retry of the first and does not store.
      expect((await t.post('/quizz/v0/savescore', { tk: p, score_value: at, score_typ: 'clock', score_detail: detail, score_duree: 90 + i })).s).toBe('ok');
    }
    const r = await admin(t, 'stats', '1', '--min', '3');
    expect(r.code).toBe(0);
    const row = r.out.split('\n').find((l) => l.startsWith('2026-03-10'));
    // players, new accounts, new anonymous, daily, clock, master
    expect(row?.split(/\s+/).slice(1)).toEqual(['3', '2', '1', '2', '3', '0']);
    expect(r.out).toContain('Players in all: 2 accounts, 1 anonymous, 0 blocked.');
    const hardest = r.out.split('Hardest')[1]!.split('\n')[1]!;
    const ref = (await contextOf(t.app).questions.byIds([hard])).get(hard)!.ref;
    expect(hardest).toMatch(new RegExp(`^ +0 % right of +\\d+ +${ref} `));

    const show = await admin(t, 'show', ref, '--days', '1');
    expect(show.out).toMatch(/answers from 2026-03-10 to 2026-03-10: shown \d+, right \d+ %/);
    expect(show.out).toMatch(/wrong +\d+ %  Fausse B/);
  });

  it('checks a content folder and tells what it would skip', async () => {
    const good = await admin(t, 'check');
    expect(good.code).toBe(0);
    expect(good.out).toContain('No problem found.');
    // The content the server reads, which no setting moves: a variable of another name changes nothing.
    const out: string[] = [];
    expect(await runAdmin(['check'], { out: (l) => out.push(l), err: (l) => out.push(l) }, { env: { QUIVRA_CONTENT_DIR: '/nonexistent' } })).toBe(0);
    expect(out.join('\n')).toBe(good.out);
    expect((await admin(t, 'check', '--help')).out).not.toContain('QUIVRA_CONTENT_DIR');
    expect((await admin(t, 'import', '--help')).out).toContain('running servers see them within\n2 s (at once on PostgreSQL)');
    const bad = await admin(t, 'check', path.resolve(__dirname, 'fixtures', 'content'));
    expect(bad.code).toBe(1);
    expect(bad.out).toContain('fixture.json[14]: skipped, not a well-formed question (choix: four answers');
    expect(bad.out).toContain('article sans-corps: no body, skipped');
  });

  it('checks the editorial rules of the questions in play, not of the retired ones', async () => {
    const q = (ref: string, over: Record<string, unknown>) => ({
      ref,
      topic: 'symboles',
      cont: 'Quel jour est la fête de l’Europe\u202f?',
      choix: ['Le 9 mai', 'Le 1er mai', 'Le 14 juillet', 'Le 3 octobre'],
      cheat: 'Une déclaration de 1950.',
      expl: 'Le 9 mai 1950, Robert Schuman proposa la mise en commun du charbon et de l’acier.',
      link: 'https://european-union.europa.eu/principles-countries-history/symbols/europe-day_fr',
      level: 1,
      ...over,
    });
    const folder = path.join(dir, 'styled');
    fs.mkdirSync(path.join(folder, 'questions'), { recursive: true });
    const questions = [
      q('s-ok', {}),
      q('s-bad', { cont: 'Quel jour fête-t-on l’Europe ?', cheat: 'Le 9 mai', link: 'https://europa.eu/', expl: 'Source: https://europa.eu' }),
      q('s-old', { cont: 'Jour de l’Europe ?', retired: true, link: 'https://europa.eu/' }),
    ];
    fs.writeFileSync(path.join(folder, 'questions', 'q.json'), JSON.stringify(questions));
    const r = await admin(t, 'check', folder);
    expect(r.code).toBe(1);
    const lines = r.out.split('\n').filter((l) => /s-(ok|bad|old):/.test(l)).map((l) => l.trim().replace(/ at \d+$/, ''));
    expect(lines).toEqual([
      's-bad: cont: no narrow no-break space before "?"',
      's-bad: expl: no narrow no-break space before ":"',
      's-bad: expl: no narrow no-break space before ":"',
      's-bad: cheat: the hint holds the right answer',
      's-bad: expl: an address in the explanation (it belongs in "link")',
      's-bad: expl: a "Source:" in the explanation (the source is "link")',
      "s-bad: link: a site's home page, not the page that states the fact",
    ]);
  });
});

describe("the tool's settings", () => {
  it('finds the SQLite file where the server does, wherever the operator typed the command', () => {
    // npm runs both in the checkout's root; INIT_CWD (where the command was typed) must not move the file.
    for (const dataDir of [undefined, '', 'data-2', './x/../y', '/srv/quivra']) {
      const env = { INIT_CWD: '/somewhere/else', ...(dataDir === undefined ? {} : { QUIVRA_DATA_DIR: dataDir }) };
      expect(toolOptionsFromEnv(env).sqliteFile, String(dataDir)).toBe(path.join(optionsFromEnv(env).dataDir!, 'quivra.sqlite'));
    }
    expect(toolOptionsFromEnv({ QUIVRA_DATA_DIR: '' }, '/srv').sqliteFile).toBe('/srv/quivra.sqlite');
    expect(toolOptionsFromEnv({}, '/srv').sqliteFile).toBe('/srv/data/quivra.sqlite');
  });
});
