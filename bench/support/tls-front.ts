/**
 * A TLS front speaking HTTP/2 to the browser and HTTP/1.1 to the app server behind it, as a deployment's reverse
 * proxy does, with a certificate made for the run and thrown away after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import http2 from 'node:http2';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Headers of one HTTP/1.1 connection that HTTP/2 forbids. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te']);

/**
 * The pair exists on disk just long enough to be read. The directory is removed whether openssl
 * succeeds or throws, so a failed run leaves no key behind.
 */
function throwAwayCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'sharelo-tls-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    // The call blocks until openssl exits and throws on a non-zero status. `-nodes` leaves the key
    // unencrypted, so it loads without a passphrase, and browsers match the host against
    // `subjectAltName` rather than the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface TlsFront {
  url: string;
  close(): Promise<void>;
}

/**
 * Turns each HTTP/2 stream into one HTTP/1.1 request and pipes both bodies through without
 * buffering them whole. Resolves once the port accepts connections.
 */
export async function startTlsFront(backendUrl: string): Promise<TlsFront> {
  const backend = new URL(backendUrl);
  // Streams of one browser session fan out over at most 64 reused connections to a host; a 65th
  // request at once waits in the agent's queue.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const server = http2.createSecureServer({ ...throwAwayCertificate(), allowHTTP1: false });
  server.on('stream', (stream, headers) => {
    const forwarded: IncomingHttpHeaders = {};
    for (const [name, value] of Object.entries(headers)) {
      // Pseudo-headers such as `:path` are no legal HTTP/1.1 header names; they become request
      // options and the host header below.
      if (name.startsWith(':') || HOP_BY_HOP.has(name)) continue;
      forwarded[name] = name === 'cookie' && Array.isArray(value) ? value.join('; ') : value;
    }
    forwarded.host = headers[':authority'];
    forwarded['x-forwarded-proto'] = 'https';
    const upstream = http.request(
      {
        host: backend.hostname,
        port: backend.port,
        method: headers[':method'],
        path: headers[':path'],
        headers: forwarded,
        agent,
      },
      (response) => {
        const answer: OutgoingHttpHeaders = { ':status': response.statusCode ?? 502 };
        for (const [name, value] of Object.entries(response.headers)) if (!HOP_BY_HOP.has(name)) answer[name] = value;
        // The browser may have dropped the stream while the backend was working, and responding on
        // a destroyed stream throws.
        if (stream.destroyed) return response.destroy();
        stream.respond(answer);
        response.pipe(stream);
      },
    );
    upstream.on('error', () => {
      // A 502 can be sent just while no headers have gone out; after that the stream can merely be
      // ended.
      if (!stream.destroyed && !stream.headersSent) stream.respond({ ':status': 502 });
      stream.end();
    });
    // A stream the browser cancels takes its backend request with it.
    stream.on('close', () => upstream.destroy());
    stream.pipe(upstream);
  });
  server.on('sessionError', () => undefined);
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.close(() => resolve());
        // Sessions the browser left open would keep the server from closing.
        setTimeout(resolve, 1_000).unref();
      }),
  };
}
