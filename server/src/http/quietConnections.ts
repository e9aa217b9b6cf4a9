import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

/**
 * On close, ends every connection that has no request being answered: kept-alive
 * ones and ones a browser opened ahead of time without sending anything yet. The
 * server's own close does not end the latter, so one of them would hold the
 * close, and the process, forever. Requests already being answered still finish.
 */
export function endQuietConnectionsOnClose(app: FastifyInstance): void {
  const open = new Set<Socket>();
  const answering = new Map<Socket, number>();
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      answering.delete(socket);
    });
  });
  app.server.on('request', (request, response) => {
    const socket = request.socket;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (answering.get(socket) ?? 1) - 1;
      if (left > 0) answering.set(socket, left);
      else answering.delete(socket);
    });
  });
  app.addHook('preClose', (done) => {
    for (const socket of open) if (!answering.has(socket)) socket.destroy();
    done();
  });
}
