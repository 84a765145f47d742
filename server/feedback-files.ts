/**
 * Feedback pictures kept by the app server, in the same database as the documents. A picture is accepted by its
 * bytes alone and only ever served back as a download, so nothing uploaded can run as a page on our origin.
 */
import { randomBytes } from 'node:crypto';
import { type FastifyInstance } from 'fastify';
import {
  FEEDBACK_PICTURES_PATH,
  type ImageType,
  imageTypeOf,
  MAX_PICTURE_BYTES,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
} from '../src/protocol/picture';
import { AddressLimiter } from './documents';
import { type SqlStore } from './storage';

export interface FeedbackFilesOptions {
  sql: SqlStore;
  /** Pictures accepted from one address per window. */
  limit?: { count: number; windowMs: number };
}

const EXTENSIONS: Record<ImageType, readonly string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
};

/**
 * A file name safe in a header and a path (letters, digits, dot, dash and underscore, at most 100 of them) whose
 * extension is that of the picture's bytes: a download named `poly.html` would open as a page wherever it is saved.
 */
export function safeName(name: unknown, type: ImageType): string {
  const base = typeof name === 'string' ? (name.split(/[\\/]/).pop() ?? '') : '';
  const clean = base.replace(/[^\w.-]/g, '_').replace(/^\.+/, '');
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 ? clean.slice(dot + 1).toLowerCase() : '';
  const accepted = EXTENSIONS[type];
  const stem = (dot > 0 ? clean.slice(0, dot) : clean).slice(-90) || 'picture';
  return `${stem}.${accepted.includes(extension) ? extension : accepted[0]}`;
}

export async function registerFeedbackFiles(app: FastifyInstance, options: FeedbackFilesOptions): Promise<void> {
  const { sql } = options;
  const table = (bytes: string, ms: string) => `
    CREATE TABLE IF NOT EXISTS feedback_files (
      key TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      bytes ${bytes} NOT NULL,
      created_ms ${ms} NOT NULL
    );
  `;
  await sql.migrate({ sqlite: table('BLOB', 'INTEGER'), postgres: table('BYTEA', 'BIGINT') });
  const limit = options.limit ?? { count: 10, windowMs: 10 * 60_000 };
  const limiter = new AddressLimiter(limit.count, limit.windowMs);

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      const message =
        status === 413 ? PICTURE_TOO_LARGE : status < 500 && error instanceof Error ? error.message : 'Server Error';
      return reply.code(status).send({ error: message });
    });

    scope.post(FEEDBACK_PICTURES_PATH, async (request, reply) => {
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.code(400).send({ error: 'No picture was sent' });
      const type = imageTypeOf(bytes);
      if (!type) return reply.code(415).send({ error: NOT_A_PICTURE });
      if (!limiter.take(request.ip)) {
        return reply.code(429).send({ error: 'Too many pictures from this address; try again later' });
      }
      const key = randomBytes(16).toString('base64url');
      const name = safeName((request.query as { name?: unknown }).name, type);
      await sql.run('INSERT INTO feedback_files (key, name, type, bytes, created_ms) VALUES (?, ?, ?, ?, ?)', [
        key,
        name,
        type,
        bytes,
        Date.now(),
      ]);
      return { url: `${FEEDBACK_PICTURES_PATH}/${key}/${encodeURIComponent(name)}` };
    });

    scope.get(`${FEEDBACK_PICTURES_PATH}/:key/:name`, async (request, reply) => {
      const { key } = request.params as { key: string };
      const [file] = /^[A-Za-z0-9_-]{22}$/.test(key)
        ? await sql.all<{ name: string; type: ImageType; bytes: Buffer }>(
            'SELECT name, type, bytes FROM feedback_files WHERE key = ?',
            [key],
          )
        : [];
      if (!file) return reply.code(404).send({ error: 'No such picture' });
      return (
        reply
          .header('content-type', file.type)
          // Names kept before their extension was checked are checked again on the way out.
          .header('content-disposition', `attachment; filename="${safeName(file.name, file.type)}"`)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          .header('cache-control', 'private, max-age=86400')
          .send(file.bytes)
      );
    });
  });
}
