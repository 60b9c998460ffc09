// How faults, limits and invalid requests are answered.
import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { StoppingError } from '../../repositories/writes.js';
import { HashingBusy } from '../../services/passwords.js';
import { firstOfWindow, maskMails, securityEvent } from '../../services/security-log.js';
import { normalizeIP } from '@fastify/rate-limit';
import { ERR_TK, failure, ko } from '../../context.js';
import { isForeignKeyViolation } from '../../repositories/users.js';

export default fp(
  async (app) => {
    // Refused while the hashing queue is full: one line an address every 10 s (a flood wrote
    // some 500 a second); each refusal still has its access line and its count.
    const firstBusy = firstOfWindow();
    app.setErrorHandler((err: FastifyError, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      // A fault or a limit is not a refusal: as JSON with `err`, the app would show the route's
      // refusal (an unknown address, a wrong password); as plain text, its connection message.
      if (err instanceof StoppingError) return failure(reply, 503, err.message, 5);
      if (err instanceof HashingBusy) {
        if (firstBusy(normalizeIP(req.ip), 10_000)) securityEvent(req.log, 'hashing_busy', { path: req.url.split('?')[0], ip: req.ip });
        return failure(reply, 503, err.message, 2);
      }
      // A write for a player deleted meanwhile (a push token, a list served): the answer any
      // request of that player gets once the deletion is through.
      if (isForeignKeyViolation(err)) return reply.send(ko(ERR_TK));
      if (status === 500) {
        // A driver's message may quote the values it was given, an e-mail address among them.
        req.log.error({ err: { message: maskMails(err.message), code: err.code } }, 'request failed');
        return failure(reply, 500, 'internal error; try again later');
      }
      if (status === 429) return failure(reply, 429, err.message, (err as { retryAfter?: number }).retryAfter);
      let msg = err.message;
      if (err.validation) msg = `invalid request: ${err.validationContext ?? ''}${err.validation[0]?.instancePath ?? ''} ${err.validation[0]?.message ?? ''}`.trim();
      else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = 'request body too large (64 KB at most)';
      else if (status === 400 && /JSON|Unexpected|prototype|token/i.test(msg)) msg = 'invalid request: body is not valid JSON';
      return reply.code(status).send(ko(msg));
    });
  },
  { name: 'errors' },
);
