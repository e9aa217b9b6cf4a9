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

/**
 * Closes a connection on which no request has begun within `ms` of its opening.
 * The server's header time limit starts only with the first byte, so without
 * this a socket that sends nothing would hold its place for as long as it likes.
 */
export function closeSilentConnections(app: FastifyInstance, ms: number): void {
  const waiting = new Map<Socket, NodeJS.Timeout>();
  app.server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      waiting.delete(socket);
    });
  });
  app.server.on('request', (request) => {
    const timer = waiting.get(request.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(request.socket);
  });
}
