// Health, readiness and the Prometheus metrics, on both engines: names and counts after a few
// requests, and nothing of a player in them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contextOf } from '../src/app.js';
import { openStorage } from '../src/db/database.js';
import { buildOpsApp, isReady } from '../src/routes/health.js';
import { engines, makeApp, signUp, type TestApp } from './helpers.js';

// The whole suite runs once per engine, so every name, label and count below has to come out the
// same on each of them.
describe.each(engines)('health and metrics on $name', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    // A limit of two calls a minute is low enough for the loop of three anonymous sign-ins below
    // to hit it on its last turn.
    t = await makeApp(engine, { authLimit: { max: 2, timeWindow: 60_000 } });
  });
  afterEach(async () => {
    await t.close();
  });

  // Builds the ops app on the running app's own context, so the figures it serves are those the
  // test's requests have just moved. It is closed before the checks, so a failed expectation does
  // not leave it open.
  async function metrics(): Promise<string> {
    const ops = await buildOpsApp(contextOf(t.app));
    const r = await ops.inject({ method: 'GET', url: '/metrics' });
    await ops.close();
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    return r.body;
  }
  // Finds one series by its full name and labels. The space after the series is part of the match,
  // so a longer name with the same beginning is not taken. The line
  // `quivra_signins_total{form="mail"} 1` gives 1; a series that is not there gives undefined,
  // which a count of 0 would hide.
  const value = (text: string, series: string) => {
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  };

  it('counts requests by route pattern, sign-ins and their failures, scores, quota hits and security events', async () => {
    const tk = await signUp(t, 'alice@b.eu', 'alice');
    await t.post('/user/v0/connect', { tk: null, user_mail: 'alice@b.eu', user_pass: 'wrong-password' });
    await t.post('/user/v0/connect', { tk: null, user_token: tk });
    const q = await t.post('/quizz/v0/clock', { tk });
    const detail = JSON.stringify([{ q: q.q[0].question_id, r: 0 }]);
    // The clock moves on by 91 seconds so that the 90 declared in score_duree fit between drawing
    // the questions and saving the score.
    t.clock.t += 91_000;
    await t.post('/quizz/v0/savescore', { tk, score_value: 1, score_typ: 'clock', score_detail: detail, score_duree: 90 });
    // Three devices, two allowed: the first two become the anonymous sign-ins counted below, the
    // third is the one 429 and the one quota hit.
    for (let i = 0; i < 3; i++) await t.app.inject({ method: 'POST', url: '/player/v0/justplay', payload: { tk: null, pUID: `d-${i}` } });
    await t.app.inject({ method: 'GET', url: '/quizz/v0/ranking/clock/0?t=undefined&b=undefined' });
    // %ZZ is no valid percent escape, so the path cannot be decoded and belongs to no route: it
    // must be counted as "unmatched" with status 400, not under its raw text.
    await t.app.inject({ method: 'GET', url: '/quizz/v0/ranking/%ZZ/0' });

    const m = await metrics();
    // Each pair is a series and its exact count. This test posts to connect twice yet three are
    // expected: signUp makes the third, which is also the one successful mail sign-in.
    const cases: [string, number][] = [
      ['quivra_signins_total{form="mail"}', 1],
      ['quivra_signins_total{form="token"}', 1],
      ['quivra_signin_failures_total{form="mail"}', 1],
      ['quivra_signins_total{form="anonymous"}', 2],
      ['quivra_scores_saved_total{mode="clock"}', 1],
      ['quivra_quota_hits_total{route="/player/v0/justplay"}', 1],
      ['quivra_http_requests_total{method="POST",route="/user/v0/connect",status="200"}', 3],
      ['quivra_http_requests_total{method="POST",route="/player/v0/justplay",status="429"}', 1],
      ['quivra_http_requests_total{method="GET",route="/quizz/v0/ranking/:mode/:page",status="200"}', 1],
      ['quivra_http_requests_total{method="GET",route="unmatched",status="400"}', 1],
      ['quivra_http_request_duration_seconds_count{method="POST",route="/user/v0/connect"}', 3],
      ['quivra_http_request_duration_seconds_count{method="GET",route="unmatched"}', 1],
      ['quivra_http_request_duration_seconds_bucket{method="POST",route="/user/v0/connect",le="+Inf"}', 3],
      // The security log's events: the wrong password.
      ['quivra_security_events_total{kind="signin_failed"}', 1],
    ];
    // The series is passed as the message too, so a failure says which of the pairs is off.
    for (const [series, n] of cases) expect(value(m, series), series).toBe(n);
    expect(m).toContain('# TYPE quivra_http_request_duration_seconds histogram');
    expect(m).toContain('# TYPE quivra_signin_failures_total counter');
    // Buckets are cumulative: never fewer below a higher bound.
    const buckets = m.split('\n').filter((l) => l.startsWith('quivra_http_request_duration_seconds_bucket{method="POST",route="/user/v0/connect"'));
    const counts = buckets.map((l) => Number(l.split(' ').pop()));
    // The comparison by number matters: the default sort compares as text and would put 10 before
    // 9.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // Nothing of a player: no login, address, token, device or path value.
    for (const secret of ['alice', 'b.eu', tk, 'd-0', '/clock/0']) expect(m).not.toContain(secret);
  });

  it('answers /healthz and /readyz on the players\' port, never /metrics', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).body).toBe('ok');
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.body]).toEqual([200, 'ready']);
    // The same context serves /metrics through the ops app, so this 404 shows that the route is
    // kept off the port players reach.
    expect((await t.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  it('is not ready while stopping or when its database does not answer', async () => {
    const ctx = contextOf(t.app);
    // The flag is set on the context the running app shares, so the next request sees it. /readyz
    // must turn to 503 while /healthz stays at 200: the process is alive but should get no new
    // traffic.
    ctx.lifecycle.closing = true;
    const stopping = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect([stopping.statusCode, stopping.body]).toEqual([503, 'stopping']);
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    ctx.lifecycle.closing = false;

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quivra-ready-'));
    // A second storage is opened so that closing it leaves the app's own alone. With SQLite it
    // gets a file in a temporary directory; on an engine without a file the setting stays
    // undefined.
    const closed = await openStorage({ ...t.storage, sqliteFile: t.storage.sqliteFile ? path.join(dir, 'x.sqlite') : undefined });
    await closed.close();
    // isReady is called directly with the two members it is given here; closing is false, so the
    // closed storage is the only possible reason for the answer.
    expect(await isReady({ storage: closed, lifecycle: { closing: false } })).toBe('database unreachable');
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
