// The daily quiz reminder, sent through Expo's push service (its HTTP/2 API takes up to 100
// messages a request and answers one ticket per message, in order). Each phone gets it once per
// game day, from the set hour on, unless its player has already played that day's daily.
import type { Ctx } from '../context.js';

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
/** Messages per request: the most Expo's push service takes in one. */
const BATCH = 100;

export const REMINDER = {
  title: 'Vurov Uruzod',
  body: 'Le quiz du jour vous attend : dix questions, trois jokers. À vous de jouer !',
};

export interface PushOptions {
  /** Local time in the game's time zone ("HH:MM") from which the reminder goes out. */
  at: string;
  /** Expo's push service (a stand-in server in tests). */
  url?: string;
  /** EXPO_ACCESS_TOKEN, when the Expo project requires one for sending. */
  accessToken?: string;
  timeoutMs?: number;
}

export type ReminderRun = { sent: number; failed: number; removed: number };

type Ticket = { status?: unknown; details?: { error?: unknown } };

/** Sends the reminder of `day` to every phone that is due; answers what came of it. */
export async function sendDailyReminder(ctx: Pick<Ctx, 'push'>, o: PushOptions, day: string): Promise<ReminderRun> {
  const run: ReminderRun = { sent: 0, failed: 0, removed: 0 };
  for (;;) {
    const targets = await ctx.push.claimDue(day, BATCH);
    if (!targets.length) return run;
    const messages = targets.map((t) => ({
      to: t.token,
      title: REMINDER.title,
      body: REMINDER.body,
      sound: 'default',
      priority: 'high',
      // The Android channel the app creates for it ("Quiz du jour").
      channelId: 'daily',
      data: { kind: 'daily', day },
    }));
    let tickets: Ticket[] | undefined;
    try {
      const res = await fetch(o.url ?? EXPO_PUSH_URL, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(o.accessToken ? { authorization: `Bearer ${o.accessToken}` } : {}),
        },
        body: JSON.stringify(messages),
        signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
      });
      const body = (await res.json().catch(() => undefined)) as { data?: unknown } | undefined;
      if (res.ok && Array.isArray(body?.data)) tickets = body.data as Ticket[];
    } catch {
      tickets = undefined;
    }
    if (!tickets) {
      // The service did not take them: they are given back, for the next pass to try again.
      await ctx.push.release(targets.map((t) => t.token), day);
      run.failed += targets.length;
      return run;
    }
    const gone: string[] = [];
    targets.forEach((t, i) => {
      const ticket = tickets[i];
      if (ticket?.status === 'ok') run.sent++;
      else {
        run.failed++;
        if (ticket?.details?.error === 'DeviceNotRegistered') gone.push(t.token);
      }
    });
    await ctx.push.remove(gone);
    run.removed += gone.length;
  }
}

/** "HH:MM" of an instant in a time zone. */
export function clockOf(date: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(date);
  const get = (type: 'hour' | 'minute') => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('hour')}:${get('minute')}`;
}

/** QUIVRA_PUSH_REMINDER_AT: "HH:MM", or an error that says what is wrong. */
export function reminderTimeFrom(text: string | undefined): string | undefined {
  const t = (text ?? '').trim();
  if (!t) return undefined;
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(t);
  if (!m) throw new Error(`QUIVRA_PUSH_REMINDER_AT must be a time "HH:MM" (24 h, in QUIVRA_TZ), not "${t}"`);
  return t;
}
