import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';

// A kept-alive connection whose last reply went out this long ago, with nothing
// asked since, is not being used: it can be closed without cutting off a request.
// One closed sooner could be carrying the client's next request already.
export const QUIET_MS = 1000;
const DRAIN_CHECK_MS = 50;

/**
 * Follows every connection and what it is answering, for a shutdown that ends
 * each one only between requests. On close, ends every connection that has no
 * request being answered: kept-alive ones and ones a browser opened ahead of
 * time without sending anything yet. The server's own close does not end the
 * latter, so one of them would hold the close, and the process, forever.
 * Requests already being answered still finish, and their replies say
 * `Connection: close`, so a kept-alive client does not send its next request on
 * a connection about to end and lose it.
 */
export function followConnections(app: FastifyInstance, maxInFlight = Infinity): { drain: (graceMs: number) => Promise<boolean> } {
  const open = new Map<Socket, number>();
  const answering = new Map<Socket, Set<ServerResponse>>();
  app.server.on('connection', (socket: Socket) => {
    open.set(socket, Date.now());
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
    // Each pipelined request holds a reply (and its file or buffer) until the ones
    // before it are read: a client that sends many and reads none is cut off.
    // Browsers and the app send one at a time.
    if (responses.size >= maxInFlight) {
      socket.destroy();
      return;
    }
    responses.add(response);
    response.once('close', () => {
      responses.delete(response);
      if (responses.size === 0) answering.delete(socket);
      if (open.has(socket)) open.set(socket, Date.now());
    });
  });
  const closeReplies = () => {
    for (const responses of answering.values()) {
      for (const response of responses) if (!response.headersSent) response.setHeader('Connection', 'close');
    }
  };
  app.addHook('preClose', (done) => {
    closeReplies();
    for (const socket of open.keys()) if (!answering.has(socket)) socket.destroy();
    done();
  });

  /**
   * Stops taking connections and lets each open one end between requests: every
   * reply from now on says `Connection: close` (so the client's next request goes
   * elsewhere), and one that stays quiet is closed. True when all had ended
   * within `graceMs`.
   */
  const drain = (graceMs: number): Promise<boolean> => {
    // Only the listening socket: the HTTP server's own close would also end at
    // once every connection between two requests, including one whose client has
    // just sent its next request.
    net.Server.prototype.close.call(app.server);
    closeReplies();
    const deadline = Date.now() + graceMs;
    return new Promise((done) => {
      const check = () => {
        const now = Date.now();
        for (const [socket, since] of open) if (!answering.has(socket) && now - since >= QUIET_MS) socket.destroy();
        if (open.size === 0) done(true);
        else if (now >= deadline) done(false);
        else setTimeout(check, DRAIN_CHECK_MS);
      };
      check();
    });
  };
  return { drain };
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

/**
 * Closes a connection whose reply makes no progress: output waits to be sent
 * and for `stallMs` not one byte of it has been taken by the client. The
 * request and header limits cover only what the client sends; without this a
 * client that asks for large replies and never reads them holds its sockets
 * (and the memory queued on them) for ever. A slow reader that keeps taking
 * bytes is not concerned, nor is a request still being worked on.
 */
export function closeStalledConnections(app: FastifyInstance, stallMs: number, checkEveryMs: number): void {
  // Per socket: the bytes the client has taken so far, and when that last grew (or nothing was waiting).
  const progress = new Map<Socket, { taken: number; at: number }>();
  app.server.on('connection', (socket: Socket) => {
    progress.set(socket, { taken: 0, at: Date.now() });
    socket.once('close', () => progress.delete(socket));
  });
  const timer = setInterval(() => {
    const now = Date.now();
    for (const [socket, last] of progress) {
      // What was written less what still waits (in flight or queued): the bytes handed over.
      const taken = socket.bytesWritten - socket.writableLength;
      if (socket.writableLength === 0 || taken !== last.taken) {
        last.taken = taken;
        last.at = now;
      } else if (now - last.at >= stallMs) {
        socket.destroy();
      }
    }
  }, checkEveryMs);
  timer.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer);
    done();
  });
}
