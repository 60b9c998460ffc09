// Requests that never became requests: a client too slow to send one (408), headers too large
// (431), bytes that are not HTTP (400). Node refuses them before any route or hook runs, so
// they get here their log line and their count; never their bytes, which may hold a password.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import type { Metrics } from '../../services/metrics.js';
import { firstOfWindow } from '../../services/security-log.js';

/** A slow client's flood is one line an address and kind this often, each one still counted. */
const LOG_EVERY_MS = 10_000;

function answerOf(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: 'Client Timeout' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: 'Exceeded maximum allowed HTTP header size' };
  return { status: 400, message: 'Client Error' };
}

/** Fastify's clientErrorHandler: its own answers, with a log line and a count. */
export function clientErrors(metrics: Metrics) {
  const first = firstOfWindow();
  return function (this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
    // A connection reset has nothing left to answer, and is no fault of the request.
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, message } = answerOf(err.code);
    metrics.clientErrors.inc({ status: String(status) });
    const ip = socket.remoteAddress ?? '';
    if (first(`${status} ${normalizeIP(ip)}`, LOG_EVERY_MS)) {
      this.log.warn({ ip, status, code: err.code }, 'request refused before it was read (too slow, too large or not HTTP)');
    }
    if (socket.writable) {
      const body = JSON.stringify({ error: http.STATUS_CODES[status], message, statusCode: status });
      socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`);
    }
    socket.destroy(err);
  };
}
