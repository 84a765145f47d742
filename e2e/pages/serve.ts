/*
 * Bundles browser entries with esbuild and serves them to a test page over HTTP. The script text
 * that bundle returns can be handed out by a route, and servePages asks its routes in turn, then
 * looks in the folder, then answers 404. Whoever starts a server has to close it, or it goes on
 * holding its port.
 */
import { build } from 'esbuild';
import { readFile } from 'node:fs/promises';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import { extname, join } from 'node:path';

export interface PageServer {
  /** On localhost: WebAuthn refuses IP addresses as relying parties. */
  url: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
};

/** Bundles a browser entry of ours (with the `@/` alias) into one script. */
export async function bundle(entry: string): Promise<string> {
  // The result stays in memory, and a single entry gives a single output, the first. The alias is
  // resolved from the working directory, so this must run from the project's root.
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    alias: { '@': join(process.cwd(), 'src') },
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

/**
 * Answering undefined passes the request on to the next route. The first answer wins, so a narrow
 * route belongs before a broad one.
 */
export type Route = (
  request: IncomingMessage,
) => { body: string | Buffer; type?: string; headers?: Record<string, string> } | undefined;

/** A small static server on a free port: the routes first, then files under `dir` if given. */
export async function servePages(routes: Route[], dir?: string): Promise<PageServer> {
  const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    for (const route of routes) {
      const answer = route(request);
      if (answer) {
        // The route's own headers are spread last, so they can replace the content type.
        response.writeHead(200, { 'content-type': answer.type ?? TYPES['.html']!, ...answer.headers });
        response.end(answer.body);
        return;
      }
    }
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (dir && !path.includes('..')) {
      try {
        const body = await readFile(join(dir, path === '/' ? 'index.html' : path));
        response.writeHead(200, {
          'content-type': TYPES[extname(path)] ?? TYPES['.html']!,
          'cache-control': 'no-cache',
        });
        response.end(body);
        return;
      } catch {
        // not there: 404 below
      }
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back once the open connections have ended. Those a browser keeps alive
        // would delay that, so they are cut right after.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
