// Connections are few and dear: each holds a file descriptor, and at the process's limit every new
// client fails. So they are capped in total (below that limit, see config.ts) and per client
// address, and a request body must keep coming at a minimum rate once its first seconds have passed.
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Settings } from './config';
import { addressKey, clientAddress, HttpError } from './http';

interface BodyWatch {
  socket: Socket;
  request: FastifyRequest;
  started: number;
  bytesAtStart: number;
}

/**
 * Caps connections in total and per client address, and cuts off a request whose body comes more
 * slowly than the minimum rate after its grace seconds. Behind a trusted proxy every connection is
 * the proxy's, so the cap per address counts requests under way by the client's own address.
 */
export function guardConnections(app: FastifyInstance, settings: Settings): () => void {
  const { maxConnections, maxConnectionsPerClient, minBodyBytesPerSecond, bodyGraceSeconds } =
    settings;
  app.server.maxConnections = maxConnections;

  const open = new Map<string, number>();
  const count = (key: string, by: number) => {
    const left = (open.get(key) ?? 0) + by;
    if (left <= 0) open.delete(key);
    else open.set(key, left);
    return left;
  };

  if (settings.trustProxy === false) {
    app.server.on('connection', (socket: Socket) => {
      const key = addressKey(socket.remoteAddress ?? '');
      if (count(key, 1) > maxConnectionsPerClient) {
        count(key, -1);
        socket.destroy();
        return;
      }
      socket.once('close', () => count(key, -1));
    });
  } else {
    app.addHook('onRequest', async (request) => {
      const key = `request ${clientAddress(request)}`;
      if (count(key, 1) > maxConnectionsPerClient) {
        count(key, -1);
        throw new HttpError(503, 'Too many requests from your network at once. Please try again.');
      }
      request.raw.once('close', () => count(key, -1));
    });
  }

  // Bodies under way, checked every second: bytes read on the socket since the headers.
  const bodies = new Set<BodyWatch>();
  app.addHook('onRequest', async (request) => {
    const { raw } = request;
    if (
      raw.complete ||
      ((raw.headers['content-length'] ?? '0') === '0' && !raw.headers['transfer-encoding'])
    )
      return;
    const watch: BodyWatch = {
      socket: raw.socket,
      request,
      started: Date.now(),
      bytesAtStart: raw.socket.bytesRead,
    };
    bodies.add(watch);
    const done = () => bodies.delete(watch);
    raw.once('end', done);
    raw.once('close', done);
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const watch of bodies) {
      const seconds = (now - watch.started) / 1000;
      if (watch.request.raw.complete || watch.socket.destroyed) {
        bodies.delete(watch);
      } else if (
        seconds > bodyGraceSeconds &&
        (watch.socket.bytesRead - watch.bytesAtStart) / seconds < minBodyBytesPerSecond
      ) {
        bodies.delete(watch);
        watch.socket.destroy();
      }
    }
  }, 1000);
  sweep.unref();
  return () => clearInterval(sweep);
}
