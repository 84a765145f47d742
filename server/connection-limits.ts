/**
 * What a slow or greedy client may hold of the server. Node's own time-outs bound the headers, the whole request,
 * the silence on a connection and the wait between kept-alive requests; a body is also held to a least average
 * rate, which Node does not offer, so that a trickle of bytes cannot keep a connection for the request's whole
 * (long, for phones on slow networks) time-out. One address may keep only so many connections open at once.
 */
import { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type Socket } from 'node:net';
import { type ConnectionSettings } from '../src/config/settings';

/** How often overdue headers and bodies are looked for: the time-outs hold to within this. */
const CHECK_INTERVAL_MS = 1000;

const TOO_SLOW = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';
const TOO_MANY =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n';

/** The time-outs as the server's options (fastify's own, and Node's HTTP server's beneath them). */
export function serverTimeouts(limits: ConnectionSettings) {
  const requestTimeout = limits.requestSeconds * 1000;
  return {
    connectionTimeout: limits.idleSeconds * 1000,
    keepAliveTimeout: limits.keepAliveSeconds * 1000,
    requestTimeout,
    http: {
      headersTimeout: Math.min(limits.headersSeconds * 1000, requestTimeout),
      requestTimeout,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
  };
}

/** Answers, then lets go of, a connection the server will not serve. */
function refuse(socket: Socket, response?: string): void {
  if (response && socket.writable) socket.write(response);
  socket.destroy();
}

interface Body {
  request: IncomingMessage;
  response: ServerResponse;
  startMs: number;
  startBytes: number;
}

/**
 * Holds request bodies to the least rate and, unless `capAddresses` is off (behind a proxy every client comes from
 * the proxy's address), caps the connections of each client address.
 */
export function guardConnections(server: Server, limits: ConnectionSettings, capAddresses: boolean): void {
  if (capAddresses) {
    const open = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = open.get(address) ?? 0;
      if (count >= limits.perAddress) return refuse(socket, TOO_MANY);
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }

  const bodies = new Set<Body>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!request.complete) {
      bodies.add({ request, response, startMs: Date.now(), startBytes: request.socket.bytesRead });
    }
  });
  const graceMs = limits.bodyGraceSeconds * 1000;
  const check = setInterval(() => {
    const nowMs = Date.now();
    for (const body of bodies) {
      const { request, response } = body;
      const socket = request.socket;
      if (request.complete || socket.destroyed) {
        bodies.delete(body);
        continue;
      }
      // Counted from the end of the headers: what came with them in the same read is not credited, which only
      // errs towards the client, within the grace.
      const received = socket.bytesRead - body.startBytes;
      const owedMs = nowMs - body.startMs - graceMs;
      if (owedMs > 0 && received < (limits.bodyBytesPerSecond * owedMs) / 1000) {
        bodies.delete(body);
        refuse(socket, response.headersSent ? undefined : TOO_SLOW);
      }
    }
  }, CHECK_INTERVAL_MS);
  check.unref();
  server.once('close', () => clearInterval(check));
}

/** A stream meant to stay open (the live queries' events): silence on it is no reason to close it. */
export function keepOpen(request: IncomingMessage): void {
  request.socket.setTimeout(0);
}
