// Changes made with the operator tool reach this process without a restart: on PostgreSQL
// its notice arrives at once (the bus), and on both engines the id of the latest change is
// polled (CHANGE_POLL_MS), which is how a separate tool process reaches a server on the same
// SQLite file and what covers a notice lost with the listening connection.
import fp from 'fastify-plugin';
import type { Ctx } from '../../context.js';
import { CHANGE_POLL_MS, OPERATOR_CHANNEL, watchChanges } from '../../services/changes.js';

export default fp<{ ctx: Ctx; pollMs?: number }>(
  async (app, { ctx, pollMs }) => {
    const drop = () => {
      ctx.questions.forget();
      ctx.sessions.forgetAll();
      ctx.ranking.touchAll();
      ctx.scores.forgetDays();
      app.log.info('operator change seen: cached questions, sessions and rankings dropped');
    };
    const watch = watchChanges(ctx.changes, drop, pollMs ?? CHANGE_POLL_MS);
    const off = ctx.storage.bus.subscribe(OPERATOR_CHANNEL, () => {
      drop();
      void watch.poll();
    });
    const offGap = ctx.storage.bus.onGap(drop);
    await ctx.storage.bus.ready();
    await watch.poll();
    app.addHook('onClose', async () => {
      watch.stop();
      off();
      offGap();
    });
  },
  { name: 'operator-changes', dependencies: ['repositories'] },
);
