// Health for a host's checks: /healthz says the process answers, /readyz that it can reach its
// database (and is not stopping), so a proxy sends it players. Neither tells anything else.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../context.js';

/** A database that does not answer within this time counts as unreachable. */
const READY_TIMEOUT_MS = 2000;

export async function isReady(ctx: Pick<Ctx, 'storage' | 'lifecycle'>): Promise<string | undefined> {
  if (ctx.lifecycle.closing) return 'stopping';
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      sql`SELECT 1`.execute(ctx.storage.db),
      new Promise((_r, reject) => (timer = setTimeout(() => reject(new Error('timeout')), READY_TIMEOUT_MS))),
    ]);
    return undefined;
  } catch {
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
}

const text = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(body);

export default async function healthRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/healthz', async (_req, reply) => text(reply, 200, 'ok'));
  app.get('/readyz', async (_req, reply) => {
    const why = await isReady(ctx);
    return why ? text(reply, 503, why) : text(reply, 200, 'ready');
  });
}

/**
 * The listener of the metrics (QUIVRA_METRICS_PORT), apart from the players' port: /metrics,
 * and the same /healthz and /readyz for a host that checks there.
 */
export async function buildOpsApp(ctx: Ctx): Promise<FastifyInstance> {
  const ops = Fastify({ logger: false });
  await ops.register(healthRoutes, { ctx });
  ops.get('/metrics', async (_req, reply) =>
    reply.type('text/plain; version=0.0.4; charset=utf-8').header('cache-control', 'no-store').send(ctx.metrics.render()),
  );
  return ops;
}
