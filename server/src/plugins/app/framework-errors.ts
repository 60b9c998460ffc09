// Requests Fastify refuses before routing (a broken % escape, an over-long path parameter). No
// hook runs for them, so they get here what every other answer gets from the hooks: the app's
// error body, the security headers, the request's log line and its count in /metrics.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ko } from '../../context.js';
import type { Metrics } from '../../services/metrics.js';
import type { SecurityHeaders } from '../external/helmet.js';
import { countAnswer } from './metrics.js';
import { logRequest } from './request-log.js';

const REASONS: Record<string, string> = {
  FST_ERR_BAD_URL: 'invalid request: the path holds a broken % escape',
  FST_ERR_MAX_PARAM_LENGTH: 'invalid request: a part of the path is too long',
};

/** Whether the peer at `address`, `i` hops from the server, is a proxy believed about the client. */
export type ProxyTrust = (address: string, i: number) => boolean;

export function frameworkErrors(securityHeaders: SecurityHeaders, metrics: Metrics, trust: ProxyTrust) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    // Fastify builds this request without the proxy settings: its scheme would be the proxy's,
    // and HSTS would be missing behind a TLS proxy.
    const socket = req.raw.socket;
    const forwarded = req.headers['x-forwarded-proto'];
    const proto = typeof forwarded === 'string' && trust(socket.remoteAddress ?? '', 0) ? forwarded.split(',').pop()!.trim() : undefined;
    Object.defineProperty(req, 'protocol', { value: proto ?? ('encrypted' in socket && socket.encrypted ? 'https' : 'http') });
    securityHeaders(req, reply, () => {
      const reason = REASONS[err.code];
      void reply.code(reason ? 400 : 500).send(ko(reason ?? 'internal error; try again later'));
      logRequest(req, reply);
      countAnswer(metrics, req, reply);
    });
  };
}
