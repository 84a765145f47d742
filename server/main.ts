import { type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { loadSettings } from '../src/config/node-settings';
import { createServer } from './app';
import { registerRelay } from './relay';

/** Longer than the relay's time-out, so a stop never cuts a relayed request that will still be answered. */
const STOP_GRACE_MS = 30_000;

const settings = loadSettings();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const staticDir = process.env.SHARELO_STATIC ?? join(process.cwd(), 'dist/app');

let app: Awaited<ReturnType<typeof createServer>>;
try {
  app = await createServer({ settings, staticDir, extend: (server, s) => registerRelay(server, s) });
  await app.listen({ port, host });
} catch (error) {
  // What is wrong and what to do, without a stack trace that buries it.
  console.error(`Sharelo cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`Sharelo is serving at http://localhost:${(app.server.address() as AddressInfo).port}`);

// A stop closes the listening socket and idle connections at once, answers requests that arrive on busy
// connections with 503, and waits for the requests in flight. One that hangs past the grace ends the process.
let stopping = false;
// A kept-alive connection whose last request ends during the stop would hold the stop open until the client lets
// go: close each as soon as it falls idle.
app.server.on('request', (_request, response: ServerResponse) =>
  response.once('finish', () => {
    if (stopping) setImmediate(() => app.server.closeIdleConnections());
  }),
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`Requests still running ${STOP_GRACE_MS / 1000} s after ${signal}; stopping anyway`);
      process.exit(1);
    }, STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  });
}
