// Requests Fastify refuses before routing (a broken % escape, an over-long path parameter). No
// hook runs for them, so they get here what every other answer gets from the hooks: the app's
// error body, the security headers, the request's log line and its count in /metrics.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type helmet from 'helmet';
import { ko } from '../../context.js';
import type { Metrics } from '../../services/metrics.js';

const REASONS: Record<string, string> = {
  FST_ERR_BAD_URL: 'invalid request: the path holds a broken % escape',
  FST_ERR_MAX_PARAM_LENGTH: 'invalid request: a part of the path is too long',
};

export function frameworkErrors(securityHeaders: ReturnType<typeof helmet>, metrics: Metrics) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    securityHeaders(req.raw, reply.raw, () => {
      if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
      const status = REASONS[err.code] ? 400 : 500;
      void reply.code(status).send(ko(REASONS[err.code] ?? 'internal error; try again later'));
      req.log.info({ method: req.method, path: req.url.split('?')[0], status, ms: Math.round(reply.elapsedTime) }, 'request');
      metrics.requests.inc({ method: req.method, route: 'unmatched', status: String(status) });
      metrics.latency.observe({ method: req.method, route: 'unmatched' }, reply.elapsedTime / 1000);
    });
  };
}
