/*
 * Runs the feedback picture routes on a real Fastify server over a test database and talks to them
 * with fetch. The setup fills the app, store and address that the tests share; one helper uploads,
 * the other counts the stored rows behind the routes' backs. Rows pile up from test to test, so a
 * refusal is judged by the count before and after it.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerFileStorage } from '../src/platform/files';
import { testStorage } from './documents-testing';
import { registerFeedbackFiles, safeName } from './feedback-files';
import { type SqlStore } from './storage';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const bytesOf = (text: string) => new Uint8Array(new TextEncoder().encode(text));

let app: FastifyInstance;
let sql: SqlStore;
let url: string;

beforeAll(async () => {
  ({ sql } = await testStorage());
  app = Fastify();
  // Uploads here share one loopback address, and so one allowance; 100 a minute keeps the limiter
  // out of these tests.
  await registerFeedbackFiles(app, { sql, limit: { count: 100, windowMs: 60_000 } });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await app.close();
  await sql.close();
});

/**
 * The content type says PNG whatever the body holds, so a 415 can only come from the bytes.
 */
const upload = (body: Uint8Array<ArrayBuffer>, name = 'cat.png') =>
  fetch(`${url}/api/files/feedbacks?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'image/png' },
    body: new Blob([body]),
  });
/**
 * PostgreSQL counts in bigint, which its driver returns as a string; the cast yields a number.
 */
const count = async () =>
  (await sql.all<{ n: number }>('SELECT CAST(count(*) AS INTEGER) AS n FROM feedback_files'))[0]!.n;

describe('feedback pictures on the app server', () => {
  it('keeps a picture and serves it back only as a download, never sniffed', async () => {
    // Only what follows the last slash is kept, and its odd characters become underscores:
    // _b__cat_.png__x__y. The part after the last dot is no PNG extension, so it gives way to png.
    const answer = await upload(PNG, '../../etc/<b>"cat".png\r\nx: y');
    const { url: address } = (await answer.json()) as { url: string };
    // Sixteen random bytes make 22 base64url characters, the length the download route insists on.
    expect(address).toMatch(/^\/api\/files\/feedbacks\/[A-Za-z0-9_-]{22}\/[\w.-]+$/);
    const served = await fetch(`${url}${address}`);
    expect(served.status).toBe(200);
    expect(
      Object.fromEntries(
        ['content-type', 'x-content-type-options', 'content-disposition'].map((h) => [h, served.headers.get(h)]),
      ),
    ).toEqual({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'attachment; filename="_b__cat_.png"',
    });
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    { why: 'an HTML page named like a picture', body: bytesOf('<html><script>alert(1)</script></html>'), status: 415 },
    {
      why: 'an SVG, which can carry script',
      body: bytesOf('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      status: 415,
    },
    { why: 'nothing at all', body: new Uint8Array(), status: 400 },
    {
      why: 'a picture over 5 MB',
      body: Uint8Array.from({ length: 5 * 1024 * 1024 + 1 }, (_, i) => PNG[i] ?? 0),
      status: 413,
    },
  ])('refuses $why ($status) and keeps nothing', async ({ body, status }) => {
    const before = await count();
    const answer = await upload(body);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error).toBeTruthy();
    // The insert comes after the checks, so a refused body leaves no row.
    expect(await count()).toBe(before);
  });

  it.each([
    { name: 'poly.html', type: 'image/png', served: 'poly.png' },
    { name: 'cat.JPEG', type: 'image/jpeg', served: 'cat.jpeg' },
    { name: 'cat.png', type: 'image/gif', served: 'cat.gif' },
    { name: 'no-extension', type: 'image/webp', served: 'no-extension.webp' },
    { name: '.htaccess', type: 'image/png', served: 'htaccess.png' },
    { name: '', type: 'image/jpeg', served: 'picture.jpg' },
  ] as const)('names the download of $name sent as $type $served', ({ name, type, served }) => {
    // An extension that fits the type stays, lowercased (JPEG to jpeg); any other is replaced by
    // the type's first. Leading dots go before the split, so .htaccess is all stem.
    expect(safeName(name, type)).toBe(served);
  });

  it('serves a picture sent as poly.html under a picture name', async () => {
    const { url: address } = (await (await upload(PNG, 'poly.html')).json()) as { url: string };
    expect((await fetch(`${url}${address}`)).headers.get('content-disposition')).toBe(
      'attachment; filename="poly.png"',
    );
  });

  it('answers an unknown picture with 404', async () => {
    // This key has the right shape, so the 404 comes from the lookup finding no row.
    expect((await fetch(`${url}/api/files/feedbacks/AAAAAAAAAAAAAAAAAAAAAA/x.png`)).status).toBe(404);
  });

  it('sends from the device through the port, refusing a non-picture before it leaves', async () => {
    const storage = new ServerFileStorage(url);
    await expect(storage.uploadFeedbackPicture('a.png', new Blob([bytesOf('GIF? no')]))).rejects.toThrow(
      'Only pictures',
    );
    // The route answers with a path alone; the port returns it with the server's address in front.
    expect(await storage.uploadFeedbackPicture('a.png', new Blob([PNG]))).toMatch(new RegExp(`^${url}/api/files/`));
  });
});
