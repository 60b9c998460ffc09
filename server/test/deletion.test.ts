import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { contextOf } from '../src/app.js';
import { PLAYER_TABLES } from '../src/repositories/users.js';
import { deletePlayer } from '../src/services/deletion.js';
import { anon, engines, makeApp, playDaily, playTimed, signUp, type TestApp } from './helpers.js';

/** Rows that still name the player, table by table (users by its id). */
async function rowsOf(t: TestApp, id: number): Promise<Record<string, number>> {
  const db = contextOf(t.app).storage.db;
  const out: Record<string, number> = {};
  for (const table of [...PLAYER_TABLES, 'users'] as const) {
    const col = table === 'users' ? 'id' : 'user_id';
    const r = await sql<{ n: number | string }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(col)} = ${id}`.execute(db);
    out[table] = Number(r.rows[0]?.n);
  }
  return out;
}

const playClock = (t: TestApp, tk: string, good: number) => playTimed(t, tk, 'clock', good);

describe.each(engines)('player deletion on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(engine);
  });
  afterEach(async () => {
    await t.close();
  });

  it('the hourly purge removes the anonymous players that hold nothing once their sessions ran out, and no other', async () => {
    const ctx = contextOf(t.app);
    const db = ctx.storage.db;
    const idOf = async (tk: string) => (await ctx.sessions.userOf(tk, t.clock.t))!.id;
    const empty = await idOf(await anon(t, 'empty'));
    const scored = await idOf(await anon(t, 'scored'));
    await playClock(t, (await t.post('/player/v0/justplay', { tk: null, pUID: 'scored' })).res.res.tk, 3);
    const live = await idOf(await anon(t, 'live'));
    const account = await idOf(await signUp(t, 'a@x.eu', 'Ana'));
    const young = await idOf(await anon(t, 'young'));
    // A month and more ago, all but the young one; their sessions ran out, but the live one's.
    await sql`UPDATE users SET created_at = ${t.clock.t - 40 * 86400_000} WHERE id <> ${young}`.execute(db);
    await sql`DELETE FROM sessions WHERE user_id <> ${live}`.execute(db);
    expect(await ctx.users.purgeIdlePlayers(t.clock.t - 30 * 86400_000)).toBe(1);
    const left = await sql<{ id: number }>`SELECT id FROM users ORDER BY id`.execute(db);
    expect(left.rows.map((r) => Number(r.id))).toEqual([scored, live, account, young].sort((a, b) => a - b));
    expect(left.rows.map((r) => Number(r.id))).not.toContain(empty);
    // Its device, back, is a new player.
    expect(await idOf(await anon(t, 'empty'))).not.toBe(empty);
  });

  it('removes the account, every session, its scores and reset links; the others keep theirs', async () => {
    const tk = await signUp(t, 'gone@x.eu', 'Gone');
    const other = await t.post('/user/v0/connect', { tk: null, user_mail: 'gone@x.eu', user_pass: 'password-1' });
    const id = other.res.res.user_id as number;
    const stayTk = await signUp(t, 'stay@x.eu', 'Stay');
    await playDaily(t, tk, 9);
    await playDaily(t, stayTk, 5);
    await playClock(t, tk, 12);
    await playClock(t, stayTk, 4);
    await contextOf(t.app).resets.create(id, t.clock.t + 3600_000);
    await t.post('/user/v0/push', { tk, push_token: 'ExponentPushToken[gone-phone]', push_platform: 'ios' });
    // Both sessions checked once, so that their checks are cached when the deletion comes.
    expect((await t.post('/user/v0/profil', { tk })).s).toBe('ok');
    expect((await t.post('/user/v0/profil', { tk: other.res.tk })).s).toBe('ok');
    expect((await t.get('/quizz/v0/ranking/daily/0?t=undefined&b=undefined')).res.map((r: { score_user: string }) => r.score_user)).toEqual(['Gone', 'Stay']);
    expect(Object.values(await rowsOf(t, id)).every((n) => n > 0)).toBe(true);

    expect(await t.post('/user/v0/delete', { tk })).toEqual({ s: 'ok' });

    expect(await rowsOf(t, id)).toEqual({ sessions: 0, resets: 0, games: 0, scores: 0, standings: 0, push_tokens: 0, users: 0 });
    for (const token of [tk, other.res.tk]) {
      expect(await t.post('/user/v0/profil', { tk: token })).toEqual({ s: 'ko', err: 'invalid credentials/tk' });
      expect((await t.post('/user/v0/connect', { tk: null, user_token: token })).s).toBe('ko');
    }
    expect((await t.post('/user/v0/connect', { tk: null, user_mail: 'gone@x.eu', user_pass: 'password-1' })).s).toBe('ko');
    // The rankings drop the player at once, cached pages included; the other player moves up.
    for (const mode of ['daily', 'clock']) {
      const rows = (await t.get(`/quizz/v0/ranking/${mode}/0?t=undefined&b=undefined`)).res;
      expect(rows.map((r: { score_user: string }) => r.score_user)).toEqual(['Stay']);
    }
    expect((await t.post('/user/v0/profil', { tk: stayTk })).res.daily).toBe(0);
    // The e-mail and the login are free again.
    expect(await signUp(t, 'gone@x.eu', 'Gone')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('deletes an anonymous player; its device then plays as a new player', async () => {
    const tk = await anon(t, 'phone-9');
    const first = (await t.post('/player/v0/justplay', { tk: null, pUID: 'phone-9' })).res.res.player_id as number;
    await playClock(t, tk, 3);
    expect(await t.post('/user/v0/delete', { tk })).toEqual({ s: 'ok' });
    expect(await rowsOf(t, first)).toEqual({ sessions: 0, resets: 0, games: 0, scores: 0, standings: 0, push_tokens: 0, users: 0 });
    const again = (await t.post('/player/v0/justplay', { tk: null, pUID: 'phone-9' })).res.res.player_id as number;
    expect(again).not.toBe(first);
  });

  it.each([
    ['no token', { tk: null }],
    ['an unknown token', { tk: 'x'.repeat(43) }],
    ['a token that is not text', { tk: 12 }],
  ])('refuses %s and deletes nothing', async (_label, body) => {
    const tk = await signUp(t, 'keep@x.eu', 'Keep');
    const r = await t.app.inject({ method: 'POST', url: '/user/v0/delete', payload: body });
    expect(r.statusCode).toBeLessThan(500);
    expect(r.json().s).toBe('ko');
    expect((await t.post('/user/v0/profil', { tk })).s).toBe('ok');
  });

  it('answers a write of a player deleted meanwhile (another request, another process) as a deleted session, storing nothing', async () => {
    const ctx = contextOf(t.app);
    // The deletion lands between the request's checks and its write: right before the call
    // that writes, or right after the read the write is decided on.
    const deleteAt = <O extends object, K extends keyof O>(obj: O, name: K, id: number, when: 'before' | 'after') => {
      const f = obj[name] as (...a: unknown[]) => Promise<unknown>;
      (obj as Record<K, unknown>)[name] = async (...a: unknown[]) => {
        (obj as Record<K, unknown>)[name] = f;
        if (when === 'before') await deletePlayer(ctx, id);
        const r = await f.apply(obj, a);
        if (when === 'after') await deletePlayer(ctx, id);
        return r;
      };
    };
    const cases: [string, (tk: string, id: number) => Promise<unknown>][] = [
      [
        'a score',
        async (tk, id) => {
          const q = (await t.post('/quizz/v0/master', { tk })).q as { question_id: number }[];
          t.clock.t += 2 * 1500;
          deleteAt(ctx.games, 'candidates', id, 'after');
          const detail = JSON.stringify([{ q: q[0]!.question_id, r: 0 }, { q: q[1]!.question_id, r: 1 }]);
          return t.post('/quizz/v0/savescore', { tk, score_value: 1, score_typ: 'master', score_detail: detail, score_joker: '', score_duree: 3 });
        },
      ],
      [
        'a push token',
        (tk, id) => {
          deleteAt(ctx.push, 'register', id, 'before');
          return t.post('/user/v0/push', { tk, push_token: 'ExponentPushToken[race]', push_platform: 'ios' });
        },
      ],
      [
        'a list served',
        (tk, id) => {
          deleteAt(ctx.games, 'serve', id, 'before');
          return t.post('/quizz/v0/clock', { tk });
        },
      ],
    ];
    for (const [label, write] of cases) {
      const mail = `race-${cases.findIndex((c) => c[0] === label)}@x.eu`;
      const tk = await signUp(t, mail, `Race ${label}`);
      const id = (await ctx.users.byMail(mail))!.id;
      expect(await write(tk, id), label).toEqual({ s: 'ko', err: 'invalid credentials/tk' });
      expect(await rowsOf(t, id), label).toEqual({ sessions: 0, resets: 0, games: 0, scores: 0, standings: 0, push_tokens: 0, users: 0 });
    }
  });

  it('refuses a blocked account (an operator removes it) and reports an unknown id as nothing done', async () => {
    const tk = await signUp(t, 'blocked@x.eu', 'Blocked');
    const ctx = contextOf(t.app);
    const user = await ctx.users.byMail('blocked@x.eu');
    await ctx.storage.db.updateTable('users').set({ blocked: 1 }).where('id', '=', user!.id).execute();
    ctx.sessions.forgetUser(user!.id);
    expect(await t.post('/user/v0/delete', { tk })).toMatchObject({ s: 'ko', blok: 1 });
    expect(await ctx.users.byId(user!.id)).toBeDefined();
    expect(await deletePlayer(ctx, user!.id)).toBe(true);
    expect(await ctx.users.byId(user!.id)).toBeUndefined();
    expect(await deletePlayer(ctx, user!.id)).toBe(false);
  });
});
