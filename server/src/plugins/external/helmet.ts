// Security headers (helmet), with the page's content security policy.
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

/** helmet's middleware, built once (the Fastify wrapper builds it again for every request). */
export function securityHeadersOf(facebook: boolean): ReturnType<typeof helmet> {
  return helmet({
    contentSecurityPolicy: { directives: cspDirectives(facebook) },
    // HSTS only means something over TLS; it is added below when the request came that way.
    hsts: false,
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}

export default fp<{ securityHeaders: ReturnType<typeof helmet> }>(
  async (app, { securityHeaders }) => {
    app.addHook('onRequest', (req, reply, done) => securityHeaders(req.raw, reply.raw, (e?: unknown) => done(e as Error | undefined)));
    app.addHook('onRequest', async (req, reply) => {
      if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    });
  },
  { name: 'security-headers' },
);
