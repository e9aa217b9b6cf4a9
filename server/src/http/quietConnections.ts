import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * On close, ends every connection that has no request being answered: kept-alive
 * ones and ones a browser opened ahead of time without sending anything yet. The
 * server's own close does not end the latter, so one of them would hold the
 * close, and the process, forever. Requests already being answered still finish,
 * and their replies say `Connection: close`, so a kept-alive client does not send
 * its next request on a connection about to end and lose it.
 */
export function endQuietConnectionsOnClose(app: FastifyInstance): void {
  const open = new Set<Socket>();
  const answering = new Map<Socket, Set<ServerResponse>>();
  app.server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      answering.delete(socket);
    });
  });
  app.server.on('request', (request, response) => {
    const socket = request.socket;
    let responses = answering.get(socket);
    if (responses === undefined) {
      responses = new Set();
      answering.set(socket, responses);
    }
    responses.add(response);
    response.once('close', () => {
      responses.delete(response);
      if (responses.size === 0) answering.delete(socket);
    });
  });
  app.addHook('preClose', (done) => {
    for (const socket of open) {
      const responses = answering.get(socket);
      if (responses === undefined) socket.destroy();
      else for (const response of responses) if (!response.headersSent) response.setHeader('Connection', 'close');
    }
    done();
  });
}
