// What /metrics counts about requests: each answer by method, route pattern (never the path,
// which carries ids and days) and status, its time, the limits hit (429), the sign-ins, read off
// their answers so that every refusal counts, whichever check made it, and the security events.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { API } from '../../../../kit/api.js';
import type { Metrics, SignInForm } from '../../services/metrics.js';
import { onSecurityEvent } from '../../services/security-log.js';

/** An answer in the counts: by method, route pattern ('unmatched' when no route took it), status. */
export function countAnswer(metrics: Metrics, req: FastifyRequest, reply: FastifyReply): void {
  const route = req.routeOptions?.url ?? 'unmatched';
  metrics.requests.inc({ method: req.method, route, status: String(reply.statusCode) });
  metrics.latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  if (reply.statusCode === 429) metrics.quotaHits.inc({ route });
}

export default fp<{ metrics: Metrics }>(
  async (app, { metrics }) => {
    // The security log's events by kind (its fields, which name players, are not labels).
    const off = onSecurityEvent((kind) => metrics.securityEvents.inc({ kind }));
    app.addHook('onClose', async () => void off());
    app.addHook('onResponse', async (req, reply) => countAnswer(metrics, req, reply));
    app.addHook('onSend', async (req, reply, payload) => {
      const route = req.routeOptions.url;
      if ((route !== API.connect.path && route !== API.justplay.path) || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
      const b = (req.body ?? {}) as { user_token?: unknown; user_fbid?: unknown };
      const form: SignInForm = route === API.justplay.path ? 'anonymous' : b.user_token ? 'token' : b.user_fbid ? 'facebook' : 'mail';
      let ok = false;
      try {
        ok = (JSON.parse(payload) as { s?: unknown }).s === 'ok';
      } catch {
        // not an answer of the route's own: counted as refused
      }
      (ok ? metrics.signIns : metrics.signInFailures).inc({ form });
      return payload;
    });
  },
  { name: 'metrics' },
);
