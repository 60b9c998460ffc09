// The operator's tool: `npm run admin -- <command>`. Every command goes through the server's
// repositories (never SQL of its own) and records what it changed, which running servers
// watch for (services/changes.ts): a change reaches them within a few seconds, no restart.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { DEFAULT_CONTENT } from '../app.js';
import { addDays, dayOf, parseDay } from '../day.js';
import type { NewQuestion, Question } from '../repositories/questions.js';
import type { User } from '../repositories/users.js';
import { emptyCount, type AnswerCount } from '../repositories/stats.js';
import { readsAsPlayerNumber } from '../login.js';
import { cleanLogin, loginKey, normMail } from '../routes/account.js';
import { loadContent } from '../services/content.js';
import { editorialFaults, mutualGiveaways } from '../services/content-rules.js';
import { CHANGE_POLL_MS, OPERATOR_CHANNEL } from '../services/changes.js';
import { deletePlayer } from '../services/deletion.js';
import { DAILY_SIZE, previewDailies, replaceInDaily } from '../services/quiz.js';
import { planImport, readImport } from './importing.js';
import { openTools, toolOptionsFromEnv, type ToolOptions, type Tools } from './tools.js';

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

/** A mistake in the command line: its help follows the message. Exit code 2. */
class UsageError extends Error {}
/** The command could not do what was asked (unknown player, bad file...). Exit code 1. */
class Refused extends Error {}

interface Command {
  /** The words that name it: ["player", "block"]. */
  words: string[];
  args: string;
  summary: string;
  help: string;
  options?: Record<string, { type: 'boolean' | 'string' }>;
  /** Whether it opens the database (check reads files only). */
  db?: false;
  /** The most arguments it takes; absent: any number (one name in several words, or a list). */
  takes?: number;
  run(c: Run): Promise<void>;
}

interface Run {
  args: string[];
  opts: Record<string, string | boolean | undefined>;
  io: Io;
  tools: Tools;
  env: NodeJS.ProcessEnv;
}

const GENERAL = `Quivra's operator tool.

Usage: npm run admin -- <command> [arguments] [options]

It works on the server's database, found from the same settings as the server: DATABASE_URL
(PostgreSQL) or else the SQLite file in QUIVRA_DATA_DIR (default ./data); days are counted in
QUIVRA_TZ (default Europe/Paris). It opens only a database a server has set up, and names it on
stderr; files named in a command are read from the folder it is typed in. Running servers see a
change within ${CHANGE_POLL_MS / 1000} seconds (they look for one that often), without a restart.
"npm run admin -- <command> --help" tells more about a command.

Commands:`;

// ---------- helpers ----------

/**
 * A file named on the command line, from the folder the operator typed it in: npm runs the tool
 * in the checkout's root and tells that folder in INIT_CWD.
 */
const operatorPath = (file: string, env: NodeJS.ProcessEnv) => path.resolve(env.INIT_CWD || process.cwd(), file);

const stamp = (ms: number | null | undefined) => (ms == null ? '-' : new Date(ms).toISOString().slice(0, 16).replace('T', ' ') + ' UTC');
const pct = (n: number, d: number) => (d ? `${Math.round((100 * n) / d)} %` : '-');
const pad = (s: string | number, n: number) => String(s).padEnd(n);
const lpad = (s: string | number, n: number) => String(s).padStart(n);
const short = (s: string, n = 70) => (s.length > n ? s.slice(0, n - 1) + '…' : s);

function dayArg(text: string | undefined, what: string): string {
  const d = parseDay(text);
  if (!d) throw new UsageError(`${what} must be a day written YYYY-MM-DD, not "${text ?? ''}"`);
  return d;
}

function countArg(text: string | boolean | undefined, def: number, what: string, max = 3660): number {
  if (text === undefined) return def;
  if (typeof text !== 'string' || !/^[0-9]+$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new UsageError(`${what} must be a whole number from 1 to ${max}, not "${String(text)}"`);
  }
  return Number(text);
}

/** A player named by "#<id>", an e-mail address, or a login (case and blanks at the ends ignored). */
async function findPlayer(t: Tools, who: string | undefined): Promise<User> {
  if (!who || !who.trim()) throw new UsageError('name the player: a login, an e-mail address or #<id>');
  let user: User | undefined;
  if (/^#[0-9]+$/.test(who.trim())) user = await t.users.byId(Number(who.trim().slice(1)));
  else if (who.includes('@')) user = await t.users.byMail(normMail(who));
  else user = await t.users.byLoginKey(loginKey(who));
  // The name the rankings give a player without a login, "Joueur 12", is player #12.
  const shown = /^Joueur ([0-9]+)$/.exec(who.trim());
  if (!user && shown) {
    const anonymous = await t.users.byId(Number(shown[1]));
    if (anonymous && !anonymous.login) user = anonymous;
  }
  if (!user) throw new Refused(`no player "${who}" (give a login, an e-mail address, #<id> or an anonymous player's "Joueur <id>")`);
  return user;
}

/** Only a day whose daily is not drawn yet can get pins: players may have played a drawn one. */
async function refusePinning(t: Tools, day: string): Promise<void> {
  const today = t.today();
  if (day < today) throw new Refused(`${day} is past`);
  if (await t.questions.dailyOf(day)) throw new Refused(`the daily of ${day} is drawn already: players have it`);
}

const named = (u: User) => (u.login ? `"${u.login}" (#${u.id})` : `#${u.id} (anonymous)`);

async function questionByRef(t: Tools, ref: string | undefined): Promise<Question> {
  if (!ref) throw new UsageError('name the question by its ref (as in the content files, e.g. a-euro-001)');
  const q = (await t.questions.byRefs([ref])).get(ref);
  if (!q) throw new Refused(`no question with the ref "${ref}"`);
  return q;
}

function rateLine(c: AnswerCount): string {
  return `shown ${c.shown}, right ${pct(c.r[0], c.shown)}, wrong ${pct(c.r[1] + c.r[2] + c.r[3], c.shown)}, time-out ${pct(c.timeout, c.shown)}`;
}

/**
 * Writes the change down, which running servers poll for, and on PostgreSQL tells them at once.
 * The change itself is committed already: a notice that fails leaves the poll.
 */
async function record(t: Tools, command: string, target: string): Promise<void> {
  const id = await t.changes.record(command, target, t.now());
  await t.storage.bus.publish(OPERATOR_CHANNEL, { id }).catch(() => undefined);
}

const stateOf = (q: Question) => (q.retired ? `retired (${q.retired === 'operator' ? 'by an operator' : 'by the content files'}, ${stamp(q.retired_at)})` : 'in play');

// ---------- commands ----------

const commands: Command[] = [
  {
    words: ['check'],
    args: '[folder]',
    summary: 'check a content folder (default: the server\'s built-in content)',
    help: `Reads a content folder as the server does at start (questions/*.json, articles.json,
articles/, img/, wording.json) and lists what it would skip or warn about. Exit code 1 when
there is anything to fix. Without a folder: the content the server reads at start, its
built-in server/content.`,
    db: false,
    takes: 1,
    async run({ args, io, env }) {
      const dir = args[0] === undefined ? DEFAULT_CONTENT : operatorPath(args[0], env);
      if (!fs.existsSync(dir)) throw new Refused(`the folder ${dir} does not exist`);
      if (!fs.statSync(dir).isDirectory()) throw new Refused(`${dir} is a file: name a content folder (the one holding questions/)`);
      const c = loadContent(dir);
      const levels = [1, 2, 3].map((l) => c.questions.filter((q) => q.level === l).length);
      io.out(`${dir}: ${c.questions.length} questions (levels 1/2/3: ${levels.join('/')}), ${c.articles.length} articles, ${c.avatars.size} avatars`);
      const faults = [...c.warnings, ...editorialLines(c.questions)];
      for (const w of faults) io.out(`  ${w}`);
      if (faults.length) throw new Refused(`${faults.length} thing(s) to fix`);
      io.out('No problem found.');
    },
  },
  {
    words: ['import'],
    args: '<file.json|file.csv|folder> [--dry-run]',
    summary: 'add or update questions from a question file, a CSV file or a content folder',
    options: { 'dry-run': { type: 'boolean' } },
    help: `Adds the questions whose ref is new and updates those whose ref is known, in one
transaction: when any row is wrong, nothing is written and every wrong row is listed.
--dry-run shows what would change and writes nothing.

Forms:
  .json   a list of questions as in server/content/questions/
          {"ref", "topic", "cont", "choix": [right, wrong, wrong, wrong], "cheat", "expl", "link", "level"}
  .csv    a header line, then one question a line; "," or ";" between cells, "..." around a
          cell that holds them; columns ref, topic, cont, choix0 (the right answer), choix1,
          choix2, choix3, cheat, expl, link, level (1 easy, 2 medium, 3 hard); topic, cheat,
          expl and link may be left empty
  folder  a content folder (its questions/*.json)

Imported questions are the operator's: a later start with the content files neither changes
nor retires them. New questions are in play at once: running servers see them within
${CHANGE_POLL_MS / 1000} s (at once on PostgreSQL).

Files are read as UTF-8 (a BOM is fine); a file in another encoding is refused: save it as
UTF-8 ("CSV UTF-8" in Excel).`,
    takes: 1,
    async run({ args, opts, io, tools, env }) {
      if (!args[0]) throw new UsageError('name the file to import');
      const file = operatorPath(args[0], env);
      const read = readImport(file);
      if (read.errors.length) {
        for (const e of read.errors) io.err(`  ${e}`);
        throw new Refused(`${read.errors.length} problem(s) in ${file}: nothing imported`);
      }
      if (!read.questions.length) throw new Refused(`${file} holds no question`);
      const plan = await planImport(tools.questions, read.questions);
      const dry = opts['dry-run'] === true;
      io.out(`${dry ? 'Would import' : 'Importing'} ${read.questions.length} questions: ${plan.added.length} new, ${plan.changed.length} changed, ${plan.unchanged.length} unchanged.`);
      for (const q of plan.added) io.out(`  new      ${q.ref}  ${short(q.cont)}${q.retired ? ' (retired)' : ''}`);
      for (const c of plan.changed) {
        const still = c.before.retired && !c.q.retired ? ' (stays retired: "restore" puts it in play)' : '';
        io.out(`  changed  ${c.q.ref}  ${c.fields.length ? c.fields.join(', ') : 'no text change'}${c.before.origin !== 'operator' ? ' (taken over from the content files)' : ''}${still}`);
      }
      // The house style is told, not enforced: an operator may need a question in play now and
      // its wording polished later; `check` on the content folder is the gate.
      for (const line of editorialLines(read.questions)) io.out(`  style    ${line}`);
      if (dry) {
        io.out('Dry run: nothing written.');
        return;
      }
      const writes = [...plan.added, ...plan.changed.map((c) => c.q)];
      if (!writes.length) {
        io.out('Nothing to change: the database holds these questions as they are.');
        return;
      }
      await tools.questions.importAsOperator(writes, tools.now());
      await record(tools, 'import', `${writes.length} questions from ${file}`);
      io.out('Done.');
    },
  },
  {
    words: ['show'],
    args: '<ref> [--days N]',
    summary: 'a question, its state and its answer rates',
    options: { days: { type: 'string' } },
    help: `Shows a question (its answers, the right one first), where it comes from, whether it is in
play, the days it is pinned to, and how players answered it in the games of the last N days
(default 30): shown, right, each wrong answer, time-outs.`,
    takes: 1,
    async run({ args, opts, io, tools }) {
      const q = await questionByRef(tools, args[0]);
      const days = countArg(opts.days, 30, '--days');
      const to = tools.today();
      const from = addDays(to, -(days - 1));
      const c = (await tools.stats.answers(from, to, q.id)).get(q.id) ?? emptyCount();
      const pins = [...(await tools.pins.from(addDays(to, -3660)))].filter(([, ids]) => ids.includes(q.id)).map(([d]) => d);
      io.out(`${q.ref} (#${q.id}), level ${q.level}, topic ${q.topic || '-'}, from the ${q.origin === 'operator' ? 'operator' : 'content files'}, ${stateOf(q)}`);
      io.out(`  ${q.cont}`);
      const choices = [q.choix0, q.choix1, q.choix2, q.choix3];
      choices.forEach((text, i) => io.out(`  ${i === 0 ? 'right' : 'wrong'}  ${lpad(pct(c.r[i]!, c.shown), 5)}  ${text}`));
      io.out(`  time-out ${pct(c.timeout, c.shown)}`);
      if (q.cheat) io.out(`  hint: ${q.cheat}`);
      if (q.expl) io.out(`  explanation: ${short(q.expl, 200)}`);
      if (q.link) io.out(`  link: ${q.link}`);
      io.out(`  pinned to: ${pins.length ? pins.join(', ') : 'no day'}`);
      io.out(`  answers from ${from} to ${to}: ${rateLine(c)}`);
    },
  },
  ...(['retire', 'restore'] as const).map(
    (verb): Command => ({
      words: [verb],
      args: '<ref>',
      summary: verb === 'retire' ? 'take a question out of play (a wrong one, say)' : 'put a retired question back in play',
      help:
        verb === 'retire'
          ? `Takes a question out of play: no daily drawn from now on and no timed game holds it (running
servers within ${CHANGE_POLL_MS / 1000} s). It is not deleted: past games, their review and the history keep
showing it. When today's daily holds it, a question drawn by the daily's rule takes its place
there (the tool names it); players who had opened today's daily keep the list they were given,
and their score counts. Today's history then shows the question that took its place, the one
the day's daily now holds. A pin of a later day to it is dropped.`
          : 'Puts a retired question back in play, whoever retired it (the content files or an operator).',
      takes: 1,
      async run({ args, io, tools }) {
        const q = await questionByRef(tools, args[0]);
        if (verb === 'retire') {
          if (q.retired) {
            io.out(`${q.ref} is already ${stateOf(q)}.`);
            return;
          }
          await tools.questions.retire(q.ref, tools.now(), 'operator');
          const today = tools.today();
          for (const [day, ids] of await tools.pins.from(addDays(today, 1))) {
            if (ids.includes(q.id)) {
              await tools.pins.set(day, ids.filter((id) => id !== q.id));
              io.out(`  its pin to ${day} is dropped`);
            }
          }
          const replacement = await replaceInDaily(tools, today, q.id);
          await record(tools, 'retire', q.ref);
          io.out(`${q.ref} is out of play.`);
          if (replacement !== undefined) {
            const ref = (await tools.questions.byIds([replacement])).get(replacement)?.ref ?? `#${replacement}`;
            io.out(`  Today's daily (${today}) held it: ${ref} takes its place; players who had opened it keep their list.`);
          } else if ((await tools.questions.dailyOf(today))?.includes(q.id)) {
            io.out(`  Today's daily (${today}) holds it and no question is left to take its place: players who open it today still get it.`);
          }
          return;
        }
        if (!q.retired) {
          io.out(`${q.ref} is already in play.`);
          return;
        }
        await tools.questions.restore(q.ref);
        await record(tools, 'restore', q.ref);
        io.out(`${q.ref} is back in play.`);
      },
    }),
  ),
  {
    words: ['daily', 'preview'],
    args: '[days]',
    summary: "the questions of today's daily and of the next days, as players will get them",
    help: `Lists the ten questions of the daily of today and of each following day (7 days in all by
default), easiest first. A daily already drawn is shown as stored; the others are drawn by the
server's own rule (the same history, pins and seed of the day), so a day shows what its players
will get as long as the questions in play stay the same: an import, a retire or a pin changes
the coming days, and the preview then shows the new ones. Pinned questions are marked with *.`,
    takes: 1,
    async run({ args, io, tools }) {
      const days = countArg(args[0], 7, 'days', 366);
      const from = tools.today();
      const to = addDays(from, days - 1);
      const plan = await previewDailies(tools, from, to);
      const stored = new Set<string>();
      for (const d of plan.keys()) if (await tools.questions.dailyOf(d)) stored.add(d);
      const pins = await tools.pins.from(from);
      const byId = await tools.questions.byIds([...new Set([...plan.values()].flat())]);
      for (const [day, ids] of plan) {
        io.out(`${day}${day === from ? ' (today)' : ''}${stored.has(day) ? ', drawn already' : ''}${ids.length ? '' : ': no daily, too few questions in play'}`);
        const pinned = new Set(pins.get(day) ?? []);
        for (const id of ids) {
          const q = byId.get(id);
          io.out(`  ${pinned.has(id) ? '*' : ' '} ${pad(q?.ref ?? `#${id}`, 16)} level ${q?.level ?? '?'}  ${short(q?.cont ?? '', 70)}`);
        }
      }
    },
  },
  {
    words: ['daily', 'pin'],
    args: '<YYYY-MM-DD> <ref…>',
    summary: "put questions in a coming day's daily (9 May, an election day)",
    help: `Pins up to ${DAILY_SIZE} questions (in play) to the daily of a day that is not drawn yet (a
daily is drawn at its first request of the day): that daily holds them, and the rest of it is
drawn as usual around them. Pinning a day again replaces its pins; "daily unpin <day>" removes
them. "daily preview" shows the result.`,
    async run({ args, io, tools }) {
      const day = dayArg(args[0], 'the day');
      const refs = args.slice(1);
      if (!refs.length) throw new UsageError('name the questions to pin by their refs');
      if (refs.length > DAILY_SIZE) throw new UsageError(`a daily holds ${DAILY_SIZE} questions: pin ${DAILY_SIZE} at most`);
      if (new Set(refs).size !== refs.length) throw new UsageError('a question is named twice');
      await refusePinning(tools, day);
      const found = await tools.questions.byRefs(refs);
      const missing = refs.filter((r) => !found.has(r));
      if (missing.length) throw new Refused(`no question with the ref ${missing.map((r) => `"${r}"`).join(', ')}`);
      const retired = refs.filter((r) => found.get(r)!.retired);
      if (retired.length) throw new Refused(`out of play, restore first: ${retired.join(', ')}`);
      await tools.pins.set(day, refs.map((r) => found.get(r)!.id));
      await record(tools, 'daily pin', `${day}: ${refs.join(' ')}`);
      io.out(`The daily of ${day} will hold ${refs.join(', ')}.`);
    },
  },
  {
    words: ['daily', 'unpin'],
    args: '<YYYY-MM-DD>',
    summary: 'remove the pins of a coming day',
    help: 'Removes the questions pinned to a day not drawn yet: its daily is drawn as usual.',
    takes: 1,
    async run({ args, io, tools }) {
      const day = dayArg(args[0], 'the day');
      await refusePinning(tools, day);
      if (!(await tools.pins.of(day)).length) {
        io.out(`No question is pinned to ${day}.`);
        return;
      }
      await tools.pins.set(day, []);
      await record(tools, 'daily unpin', day);
      io.out(`The daily of ${day} is drawn as usual.`);
    },
  },
  {
    words: ['player', 'show'],
    args: '<login|e-mail|#id>',
    summary: 'a player\'s account, sessions and games',
    help: 'Shows a player found by login (case ignored), e-mail address or #<id>.',
    async run({ args, io, tools }) {
      const u = await findPlayer(tools, args.join(' '));
      const s = await tools.stats.player(u.id);
      io.out(`player #${u.id} (${u.kind === 'user' ? 'account' : 'anonymous player'})`);
      if (u.kind === 'user') {
        io.out(`  login     ${u.login ?? '-'}`);
        io.out(`  e-mail    ${u.mail ?? '-'}`);
        io.out(`  sign-in   ${[u.pass_hash ? 'password' : '', u.fbid ? 'Facebook' : ''].filter(Boolean).join(', ') || '-'}`);
      }
      io.out(`  avatar    ${u.img}`);
      io.out(`  blocked   ${u.blocked ? 'yes' : 'no'}`);
      io.out(`  created   ${stamp(u.created_at)}`);
      io.out(`  sessions  ${s.sessions}${s.sessions ? ` (last used ${stamp(s.lastSeen)})` : ''}`);
      io.out(`  games     ${s.games.length ? s.games.map((g) => `${g.mode} ${g.n} (best ${g.best})`).join(', ') : 'none'}`);
      io.out(`  last game ${stamp(s.lastGame)}`);
    },
  },
  {
    words: ['player', 'rename'],
    args: '<login|e-mail|#id> <new login>',
    summary: 'give a player another login (an offensive one, say)',
    help: `Changes a player's login: 1 to 30 characters, no control characters, not used by another
player (case ignored), and not one that reads as an anonymous player's name ("Joueur 5"), as
the app refuses at sign-up. Rankings show it within seconds.`,
    async run({ args, io, tools }) {
      if (args.length < 2) throw new UsageError('give the player and the new login');
      const u = await findPlayer(tools, args[0]);
      if (u.kind !== 'user') throw new Refused(`${named(u)} is an anonymous player: it has no login`);
      const login = cleanLogin(args.slice(1).join(' '));
      if (!login) throw new Refused('the new login must have 1 to 30 characters and no control characters');
      // The app's own rule: such a login would pass for that anonymous player in the rankings.
      if (readsAsPlayerNumber(login) && loginKey(login) !== loginKey(u.login ?? '')) {
        throw new Refused(`"${login}" is already used: it reads as an anonymous player's name (Joueur <number>), kept from accounts`);
      }
      const r = await tools.users.saveProfile(u.id, login, loginKey(login), u.img);
      if (r === 'efa') throw new Refused(`another player already has the login "${login}"`);
      if (r === 'same') {
        io.out(`${named(u)} already has that login.`);
        return;
      }
      await tools.sessions.forgetUser(u.id);
      await record(tools, 'player rename', `#${u.id}`);
      io.out(`${named(u)} is now "${login}".`);
    },
  },
  ...(['block', 'unblock'] as const).map(
    (verb): Command => ({
      words: ['player', verb],
      args: '<login|e-mail|#id>',
      summary: verb === 'block' ? 'stop a player from playing (told so at sign-in)' : 'let a blocked player play again',
      help:
        verb === 'block'
          ? `Blocks a player: every request of theirs is refused as "account blocked" within seconds,
and the app tells them at sign-in that the account is blocked. Scores and rankings stay.`
          : 'Unblocks a player: they can sign in and play again.',
      async run({ args, io, tools }) {
        const u = await findPlayer(tools, args.join(' '));
        const block = verb === 'block';
        if (!!u.blocked === block) {
          io.out(`${named(u)} is already ${block ? 'blocked' : 'not blocked'}.`);
          return;
        }
        await tools.users.setBlocked(u.id, block);
        await tools.sessions.forgetUser(u.id);
        await record(tools, `player ${verb}`, `#${u.id}`);
        io.out(`${named(u)} is ${block ? 'blocked' : 'unblocked'}.`);
      },
    }),
  ),
  {
    words: ['player', 'delete'],
    args: '<login|e-mail|#id> --yes',
    summary: 'delete a player and everything kept about them (a request to erase)',
    options: { yes: { type: 'boolean' } },
    help: `Deletes a player as the app's own "Supprimer mon compte" does, by the same function: the
account (e-mail, login, password hash, Facebook id), its sessions, reset links, scores and
standings, in one transaction. It cannot be undone: without --yes the tool only shows what it
would delete.`,
    async run({ args, opts, io, tools }) {
      const u = await findPlayer(tools, args.join(' '));
      const s = await tools.stats.player(u.id);
      const games = s.games.reduce((n, g) => n + g.n, 0);
      if (opts.yes !== true) {
        io.out(`Would delete ${named(u)}${u.mail ? ` <${u.mail}>` : ''}: ${s.sessions} session(s), ${games} game(s). Add --yes to delete.`);
        return;
      }
      if (!(await deletePlayer(tools, u.id))) throw new Refused(`${named(u)} was deleted meanwhile`);
      await record(tools, 'player delete', `#${u.id}`);
      io.out(`${named(u)} is deleted, with ${games} game(s).`);
    },
  },
  {
    words: ['backup'],
    args: '<file>',
    summary: 'copy the SQLite database to a new file, safe while servers run',
    help: `Copies the SQLite database, as it is at this moment, to a new file (SQLite's online backup:
the changes still in quivra.sqlite-wal are in the copy, which a plain copy of the file would
miss). Running servers go on meanwhile. An existing file is never overwritten. To restore:
stop the server, put the copy in place of quivra.sqlite, remove any quivra.sqlite-wal and
quivra.sqlite-shm beside it, start. On PostgreSQL, use pg_dump (see server/README.md).`,
    takes: 1,
    async run({ args, io, tools, env }) {
      if (!args[0]) throw new UsageError('name the file to copy the database to');
      const dest = operatorPath(args[0], env);
      const reader = tools.storage.sqlite?.reader;
      if (tools.storage.engine === 'pg' || !reader) {
        const schema = tools.storage.engine === 'pg' ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(tools.storage.db)).rows[0]!.s : 'quivra';
        throw new Refused(`the tool backs up SQLite only; on PostgreSQL use pg_dump: pg_dump -n ${schema} -Fc -f <file> "$DATABASE_URL", and pg_restore to restore (server/README.md, "Backup and restore")`);
      }
      if (fs.existsSync(dest)) throw new Refused(`${dest} exists already: name a new file (a backup never overwrites one)`);
      if (!fs.existsSync(path.dirname(dest))) throw new Refused(`the folder ${path.dirname(dest)} does not exist`);
      try {
        await reader.backup(dest);
      } catch (e) {
        // A half-written copy must not pass for a backup.
        fs.rmSync(dest, { force: true });
        throw e;
      }
      io.out(`The database is copied to ${dest} (${fs.statSync(dest).size} bytes).`);
    },
  },
  {
    words: ['log'],
    args: '[n]',
    summary: 'the latest changes made with this tool',
    help: 'Lists the latest changes made with the tool (20 by default), newest first: when, which command, on what.',
    takes: 1,
    async run({ args, io, tools }) {
      const list = await tools.changes.recent(countArg(args[0], 20, 'n', 10_000));
      if (!list.length) io.out('No change was made with the tool yet.');
      for (const c of list) io.out(`${stamp(c.at)}  ${pad(c.command, 15)} ${c.target}`);
    },
  },
  {
    words: ['stats'],
    args: '[days] [--min N]',
    summary: 'players, games and dailies by day; the hardest and easiest questions',
    options: { min: { type: 'string' } },
    help: `For today and the days before it (7 days in all by default): players who played, accounts
and anonymous players created, games by mode (a daily game is a completed daily), then the
hardest and easiest questions of those days by their rate of right answers, among those
answered at least N times (--min, default 10).`,
    takes: 1,
    async run({ args, opts, io, tools }) {
      const days = countArg(args[0], 7, 'days');
      const min = countArg(opts.min, 10, '--min', 1e9);
      const to = tools.today();
      const from = addDays(to, -(days - 1));
      const counts = new Map((await tools.stats.days(from, to)).map((d) => [d.day, d]));
      const created = new Map<string, { user: number; player: number }>();
      const since = Date.parse(`${from}T00:00:00Z`) - 86400_000;
      for (const p of await tools.stats.newPlayers(since, tools.now() + 1)) {
        const d = dayOf(new Date(p.created_at), tools.timeZone);
        const c = created.get(d) ?? { user: 0, player: 0 };
        c[p.kind === 'user' ? 'user' : 'player']++;
        created.set(d, c);
      }
      const modes = ['daily', 'clock', 'master'];
      io.out(`From ${from} to ${to} (${tools.timeZone}):`);
      io.out(`${pad('day', 12)}${lpad('players', 8)}${lpad('new accounts', 14)}${lpad('new anonymous', 15)}${modes.map((m) => lpad(m, 8)).join('')}`);
      const total = { players: 0, user: 0, player: 0, games: [0, 0, 0] };
      for (let d = from; d <= to; d = addDays(d, 1)) {
        const c = counts.get(d);
        const n = created.get(d) ?? { user: 0, player: 0 };
        const games = modes.map((m) => c?.games[m] ?? 0);
        total.players += c?.players ?? 0;
        total.user += n.user;
        total.player += n.player;
        games.forEach((g, i) => (total.games[i]! += g));
        io.out(`${pad(d, 12)}${lpad(c?.players ?? 0, 8)}${lpad(n.user, 14)}${lpad(n.player, 15)}${games.map((g) => lpad(g, 8)).join('')}`);
      }
      io.out(`${pad('all days', 12)}${lpad('', 8)}${lpad(total.user, 14)}${lpad(total.player, 15)}${total.games.map((g) => lpad(g, 8)).join('')}`);
      const t = await tools.stats.totals();
      io.out(`Players in all: ${t.accounts} accounts, ${t.anonymous} anonymous, ${t.blocked} blocked.`);

      const answers = await tools.stats.answers(from, to);
      const rated = [...answers].filter(([, c]) => c.shown >= min).map(([id, c]) => ({ id, c, rate: c.r[0] / c.shown }));
      if (!rated.length) {
        io.out(`No question was answered ${min} times or more in these days.`);
        return;
      }
      const byId = await tools.questions.byIds(rated.map((r) => r.id));
      const line = (r: (typeof rated)[number]) => {
        const q = byId.get(r.id);
        return `  ${lpad(pct(r.c.r[0], r.c.shown), 5)} right of ${lpad(r.c.shown, 5)}  ${pad(q?.ref ?? `#${r.id}`, 16)} ${short(q?.cont ?? '', 60)}`;
      };
      rated.sort((a, b) => a.rate - b.rate || b.c.shown - a.c.shown);
      const n = Math.min(5, Math.ceil(rated.length / 2));
      io.out(`Hardest questions (answered ${min} times or more):`);
      rated.slice(0, n).forEach((r) => io.out(line(r)));
      io.out('Easiest questions:');
      rated
        .slice(-n)
        .reverse()
        .forEach((r) => io.out(line(r)));
    },
  },
];

// ---------- dispatch ----------

function usageLine(c: Command): string {
  return `${c.words.join(' ')} ${c.args}`.trim();
}

function generalHelp(): string {
  const width = Math.max(...commands.map((c) => usageLine(c).length)) + 2;
  return `${GENERAL}\n${commands.map((c) => `  ${usageLine(c).padEnd(width)}${c.summary}`).join('\n')}\n`;
}

function commandHelp(c: Command): string {
  return `Usage: npm run admin -- ${usageLine(c)}\n\n${c.summary[0]!.toUpperCase()}${c.summary.slice(1)}.\n\n${c.help}\n`;
}

/**
 * Runs one command line; gives the exit code: 0 done, 1 refused (told why), 2 a wrong command
 * line (told why, with the help).
 */
export async function runAdmin(argv: string[], io: Io, o: { env?: NodeJS.ProcessEnv; tools?: ToolOptions } = {}): Promise<number> {
  const env = o.env ?? process.env;
  const wantsHelp = argv.includes('--help') || argv.includes('-h');
  const words = argv.filter((a) => !a.startsWith('-'));
  if (!words.length || words[0] === 'help') {
    const c = words[0] === 'help' ? match(words.slice(1)) : undefined;
    (wantsHelp || !words.length || words[0] === 'help' ? io.out : io.err)(c ? commandHelp(c) : generalHelp());
    return !words.length && !wantsHelp ? 2 : 0;
  }
  const c = match(words);
  if (!c) {
    const group = commands.filter((x) => x.words.length > 1 && x.words[0] === words[0]);
    io.err(
      group.length
        ? `"${words[0]}" takes a command: ${group.map((x) => x.words[1]).join(', ')}\n`
        : `unknown command "${words.slice(0, 2).join(' ')}"\n`,
    );
    io.err(generalHelp());
    return 2;
  }
  if (wantsHelp) {
    io.out(commandHelp(c));
    return 0;
  }
  let parsed: { values: Record<string, string | boolean | undefined>; positionals: string[] };
  try {
    parsed = parseArgs({ args: argv, options: c.options ?? {}, allowPositionals: true, strict: true });
  } catch (e) {
    io.err(`${(e as Error).message.split('\n')[0]}\n`);
    io.err(commandHelp(c));
    return 2;
  }
  const args = parsed.positionals.slice(c.words.length);
  if (c.takes !== undefined && args.length > c.takes) {
    // Dropped silently, "retire A B" would leave B in play with exit code 0.
    io.err(`too many arguments: ${args.slice(c.takes).map((a) => `"${a}"`).join(' ')} (it takes ${c.takes === 1 ? 'one' : c.takes} at most)\n`);
    io.err(commandHelp(c));
    return 2;
  }
  let tools: Tools | undefined;
  try {
    if (c.db !== false) {
      tools = await openTools(o.tools ?? toolOptionsFromEnv(env));
      // On stderr: the operator sees which database every command works on, and stdout stays the answer.
      io.err(`Database: ${tools.where}`);
    }
    await c.run({ args, opts: parsed.values, io, tools: tools as Tools, env });
    return 0;
  } catch (e) {
    if (e instanceof UsageError) {
      io.err(`${e.message}\n`);
      io.err(commandHelp(c));
      return 2;
    }
    if (e instanceof Refused) {
      io.err(e.message);
      return 1;
    }
    io.err(`failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    await tools?.storage.close();
  }
}

function match(words: string[]): Command | undefined {
  return commands.find((c) => c.words.every((w, i) => words[i] === w));
}

/** The editorial rules the bank keeps (typography, reading length, hints, sources), for the questions in play. */
function editorialLines(list: readonly NewQuestion[]): string[] {
  const inPlay = list.filter((q) => !q.retired);
  return [
    ...inPlay.flatMap((q) => editorialFaults(q).map((f) => `${q.ref}: ${f}`)),
    ...mutualGiveaways(inPlay.map((q) => ({ ref: q.ref, cont: q.cont, choix: [q.choix0] }))).map((p) => `give each other away: ${p}`),
  ];
}
