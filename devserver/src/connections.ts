import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionWatch {
  /** A request arrived on the socket: from now on Node's own keep-alive time applies. */
  requested(socket: Socket): void;
}

/**
 * Bounds the connections that cost the server without asking anything of it. Node closes a
 * connection idle between two requests after its keep-alive time, but never one that sends no
 * request at all; and one address could hold any number of them open.
 */
export function watchConnections(
  server: Server,
  keepAliveMs: number,
  maxPerAddress: number,
): ConnectionWatch {
  const perAddress = new Map<string, number>();
  const firstRequest = new WeakMap<Socket, NodeJS.Timeout>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, count);
    const timer = setTimeout(() => socket.destroy(), keepAliveMs);
    timer.unref();
    firstRequest.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  return {
    requested(socket) {
      clearTimeout(firstRequest.get(socket));
      firstRequest.delete(socket);
    },
  };
}
