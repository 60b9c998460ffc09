// Security headers (helmet), with the page's content security policy.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';

/** The Facebook SDK's script, its login frames and its Graph calls. */
const FACEBOOK_SCRIPTS = ['https://connect.facebook.net'];
const FACEBOOK_FRAMES = ['https://www.facebook.com', 'https://web.facebook.com', 'https://connect.facebook.net'];
const FACEBOOK_CONNECT = [...FACEBOOK_FRAMES, 'https://graph.facebook.com'];

/** Content security policy of every answer: scripts and calls to this origin only, unless the
 * web app signs in through Facebook, whose SDK is a script from Facebook's origin. */
export function cspDirectives(facebook: boolean): Record<string, string[] | null> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...(facebook ? FACEBOOK_SCRIPTS : [])],
    // react-native-web writes its styles at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...(facebook ? FACEBOOK_CONNECT : [])],
    ...(facebook ? { frameSrc: FACEBOOK_FRAMES } : {}),
    frameAncestors: ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    upgradeInsecureRequests: null,
  };
}

/** Sets the headers of every answer (HSTS only over TLS), then calls `done`. */
export type SecurityHeaders = (req: FastifyRequest, reply: FastifyReply, done: (e?: Error) => void) => void;

/** The security headers, with helmet's middleware built once (the Fastify wrapper builds it again
 * for every request). */
export function securityHeadersOf(facebook: boolean): SecurityHeaders {
  const headers = helmet({
    contentSecurityPolicy: { directives: cspDirectives(facebook) },
    // HSTS only means something over TLS; it is added below when the request came that way.
    hsts: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  return (req, reply, done) =>
    headers(req.raw, reply.raw, (e?: unknown) => {
      if (!e && req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
      done(e as Error | undefined);
    });
}

export default fp<{ securityHeaders: SecurityHeaders }>(
  async (app, { securityHeaders }) => {
    app.addHook('onRequest', (req, reply, done) => securityHeaders(req, reply, done));
  },
  { name: 'security-headers' },
);
