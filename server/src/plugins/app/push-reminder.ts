// The daily reminder's clock: once a minute, from the set time of the game day on, the phones
// that are due get the reminder (sendDailyReminder claims each phone once a day, so several
// processes or a restart never send it twice). Off unless QUIVRA_PUSH_REMINDER_AT is set.
import fp from 'fastify-plugin';
import type { Ctx } from '../../context.js';
import { today } from '../../context.js';
import { clockOf, sendDailyReminder, type PushOptions } from '../../services/push.js';

export default fp<{ ctx: Ctx; push?: PushOptions }>(
  async (app, { ctx, push }) => {
    if (!push) return;
    let running = false;
    let doneDay = '';
    const tick = async () => {
      const day = today(ctx);
      if (running || doneDay === day || clockOf(new Date(ctx.now()), ctx.timeZone) < push.at) return;
      running = true;
      try {
        const r = await sendDailyReminder(ctx, push, day);
        // A pass that could not reach the service is tried again at the next tick.
        if (!r.failed || r.sent) doneDay = day;
        if (r.sent || r.failed) app.log.info({ day, ...r }, 'daily reminder');
      } catch (e) {
        app.log.error({ reason: e instanceof Error ? e.message : String(e) }, 'daily reminder failed');
      } finally {
        running = false;
      }
    };
    const timer = setInterval(() => void tick(), 60_000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'push-reminder', dependencies: ['repositories'] },
);
