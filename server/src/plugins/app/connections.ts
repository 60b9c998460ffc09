// Connections held open, each an open file of the process: one client could otherwise hold
// them all (20,000 idle keep-alive connections from one address left none for anyone else).
// Behind a trusted proxy every connection comes from the proxy, whose own limits apply.
import type { Server } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import { firstOfWindow } from '../../services/security-log.js';

/** Closes, as they come, the connections of an address (its /64 for IPv6) past `perAddress`. */
export function capConnections(server: Server, perAddress: number, log: FastifyBaseLogger): void {
  const open = new Map<string, number>();
  const firstCut = firstOfWindow();
  server.on('connection', (socket) => {
    const key = normalizeIP(socket.remoteAddress ?? '');
    const n = open.get(key) ?? 0;
    if (n >= perAddress) {
      if (firstCut(key, 10_000)) log.warn({ ip: socket.remoteAddress, open: n }, 'too many connections from one address: new ones closed');
      socket.destroy();
      return;
    }
    open.set(key, n + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
