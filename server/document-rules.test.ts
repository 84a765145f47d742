/*
 * Checks the access rules and document shapes through the HTTP API of one server shared by all the
 * tests. `beforeAll` stores Bob's documents and one odd lot; the tables then act as Alice, Bob or
 * a signed-out visitor through `send` and `query`, and compare the status. Refused writes are also
 * checked against the database itself, through `stored`. The tests share the stored rows and the
 * small feedback allowance, so the one that uses that allowance up comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocumentServer, type TestDocumentServer } from './documents-testing';

let server: TestDocumentServer;

/**
 * A body that meets every rule of the board, so that whatever `change` alters is the only reason
 * left for a refusal. A change to `undefined` removes the field altogether, because JSON.stringify
 * drops such keys; that is how the missing price is made.
 */
const oddLot = (uid: string, change: Record<string, unknown> = {}) => ({
  company: { symbol: 'NABIL', name: 'Nabil Bank', sector: 'Commercial Banks', instrument: null },
  quantity: 5,
  price: 1000,
  remarks: '',
  uid,
  userName: uid,
  orderType: 'Sell',
  date: '2026-12-20T10:00:00.000',
  userContact: 'phone',
  contactInfo: '9800000000',
  ...change,
});
/**
 * Valid as it stands: `fileName`, the one optional field of the collection, is left out.
 */
const feedback = { message: 'Hello', imageUrl: '', username: '', email: '' };

/**
 * A null `uid` sends the request signed out. A text body goes out untouched, which lets a row send
 * broken JSON; anything else is serialized here. The answer must be JSON even for a refusal, or
 * the parse throws and the test fails.
 */
async function send(uid: string | null, body: unknown): Promise<{ status: number; body: { error?: string } }> {
  const response = await server.fetchAs(uid)(`${server.url}/api/documents/write`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { error?: string } };
}

async function query(uid: string | null, collection: string, extra: object = {}): Promise<number> {
  const response = await server.fetchAs(uid)(`${server.url}/api/documents/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: { collection, ...extra } }),
  });
  return response.status;
}

/**
 * Reads the table directly, past the access rules, so it sees all collections at once. The fixed
 * order lets two snapshots be compared as they are.
 */
const stored = () => server.sql.all('SELECT path, data FROM cloud_documents ORDER BY path');

beforeAll(async () => {
  // Three feedback messages a minute is low enough for the last test to run into, so keep the
  // number of accepted messages before it small.
  server = await startDocumentServer({ feedbackLimit: { count: 3, windowMs: 60_000 } });
  for (const [path, data] of [
    ['nepse/bob/portfolios/p0000000000000000001', { name: 'Main', investorType: 'Individual' }],
    ['nepse/bob/portfolios/p0000000000000000001/holdings/h0000000000000000001', { symbol: 'NABIL', units: 10 }],
    ['nepse/bob/watchlist/w0000000000000000001', { symbol: 'NABIL', alert: false }],
    ['nepse/bob/accounts/a0000000000000000001', { name: 'Bob', boid: '1301' }],
    ['oddlots/o0000000000000000001', oddLot('bob')],
  ] as const) {
    // Seeding goes through the same write rules, as Bob, so a rule that starts refusing valid
    // documents fails here, before any test. The documents must exist for the refusals to mean
    // something: Alice is turned away from real data, not from an empty path.
    expect((await send('bob', { op: 'create', path, data })).status).toBe(200);
  }
});
afterAll(() => server.close());

describe('access rules on the app server', () => {
  // A document that is stored already, so a create at this path meets an occupied id.
  const bobs = 'nepse/bob/watchlist/w0000000000000000001';
  // The path is judged before the reader: an unusable segment gives 400 and a path without a rule
  // 404, and only then do sign-in (401) and ownership (403) count. Alice has no watchlist entries,
  // yet reading her own gives 200, since ownership comes from the uid in the path and not from
  // stored documents.
  it.each([
    { why: 'read another user’s watchlist', collection: 'nepse/bob/watchlist', uid: 'alice', status: 403 },
    { why: 'list another user’s portfolios', collection: 'nepse/bob/portfolios', uid: 'alice', status: 403 },
    {
      why: 'list another user’s holdings',
      collection: 'nepse/bob/portfolios/p0000000000000000001/holdings',
      uid: 'alice',
      status: 403,
    },
    { why: 'read another user’s accounts', collection: 'nepse/bob/accounts', uid: 'alice', status: 403 },
    { why: 'read the board signed out', collection: 'oddlots', uid: null, status: 401 },
    { why: 'read feedback back', collection: 'feedback', uid: 'alice', status: 403 },
    { why: 'read an unknown collection', collection: 'secrets', uid: 'alice', status: 404 },
    { why: 'read a path with ".."', collection: 'nepse/../oddlots', uid: 'alice', status: 400 },
    { why: 'read one’s own watchlist', collection: 'nepse/alice/watchlist', uid: 'alice', status: 200 },
    { why: 'read the board signed in', collection: 'oddlots', uid: 'alice', status: 200 },
  ])('refuses or allows to $why: $status', async ({ collection, uid, status }) => {
    expect(await query(uid, collection)).toBe(status);
  });

  // Ownership is settled before anything about the document itself. A create at Bob's occupied id
  // gives Alice 403, the same as at a free id, and only Bob is told 409; otherwise the status
  // would reveal which ids exist in another user's tree. On the board, update and replace are
  // refused for everyone, while a delete is compared with the stored `uid`. The path `nepse/alice`
  // leaves `nepse` as its collection, which has no rule, hence 404.
  it.each([
    {
      why: 'update another user’s document',
      uid: 'alice',
      body: { op: 'update', path: bobs, data: { alert: true } },
      status: 403,
    },
    {
      why: 'replace another user’s document',
      uid: 'alice',
      body: { op: 'replace', path: bobs, data: { symbol: 'X', alert: true } },
      status: 403,
    },
    { why: 'delete another user’s document', uid: 'alice', body: { op: 'delete', path: bobs }, status: 403 },
    {
      why: 'add to another user’s tree',
      uid: 'alice',
      body: { op: 'create', path: 'nepse/bob/watchlist/x0000000000000000001', data: { symbol: 'X', alert: false } },
      status: 403,
    },
    {
      why: 'add at an id that another user’s tree holds already',
      uid: 'alice',
      body: { op: 'create', path: bobs, data: { symbol: 'X', alert: false } },
      status: 403,
    },
    {
      why: 'add at an id that one’s own tree holds already',
      uid: 'bob',
      body: { op: 'create', path: bobs, data: { symbol: 'X', alert: true } },
      status: 409,
    },
    {
      why: 'write signed out',
      uid: null,
      body: { op: 'create', path: 'nepse/bob/watchlist/x0000000000000000002', data: { symbol: 'X', alert: false } },
      status: 401,
    },
    {
      why: 'post an odd lot under a forged uid',
      uid: 'alice',
      body: { op: 'create', path: 'oddlots/x0000000000000000003', data: oddLot('bob') },
      status: 403,
    },
    {
      why: 'post an odd lot with a field of the wrong type',
      uid: 'alice',
      body: { op: 'create', path: 'oddlots/x0000000000000000004', data: oddLot('alice', { quantity: '5' }) },
      status: 400,
    },
    {
      why: 'post an odd lot with an extra field',
      uid: 'alice',
      body: { op: 'create', path: 'oddlots/x0000000000000000005', data: oddLot('alice', { admin: true }) },
      status: 400,
    },
    {
      why: 'post an odd lot without a price',
      uid: 'alice',
      body: { op: 'create', path: 'oddlots/x0000000000000000006', data: oddLot('alice', { price: undefined }) },
      status: 400,
    },
    {
      why: 'update an odd lot, even one’s own',
      uid: 'bob',
      body: { op: 'update', path: 'oddlots/o0000000000000000001', data: { price: 1 } },
      status: 403,
    },
    {
      why: 'replace an odd lot, even one’s own',
      uid: 'bob',
      body: { op: 'replace', path: 'oddlots/o0000000000000000001', data: oddLot('bob', { price: 1 }) },
      status: 403,
    },
    {
      why: 'delete another user’s odd lot',
      uid: 'alice',
      body: { op: 'delete', path: 'oddlots/o0000000000000000001' },
      status: 403,
    },
    {
      why: 'send feedback with a sixth key',
      uid: null,
      body: { op: 'create', path: 'feedback/x0000000000000000007', data: { ...feedback, uid: 'bob' } },
      status: 400,
    },
    {
      why: 'send feedback with a number for a text',
      uid: null,
      body: { op: 'create', path: 'feedback/x0000000000000000008', data: { ...feedback, email: 5 } },
      status: 400,
    },
    {
      why: 'write a watchlist entry with a text for its flag',
      uid: 'alice',
      body: { op: 'create', path: 'nepse/alice/watchlist/x0000000000000000009', data: { symbol: 'X', alert: 'yes' } },
      status: 400,
    },
    {
      why: 'write the user’s own root document',
      uid: 'alice',
      body: { op: 'create', path: 'nepse/alice', data: {} },
      status: 404,
    },
    {
      why: 'write into an unknown collection',
      uid: 'alice',
      body: { op: 'create', path: 'nepse/alice/secrets/x0000000000000000010', data: {} },
      status: 404,
    },
    {
      why: 'write a path with ".."',
      uid: 'alice',
      body: { op: 'create', path: 'nepse/alice/watchlist/..', data: { symbol: 'X', alert: false } },
      status: 400,
    },
    {
      why: 'write an id with "/"',
      uid: 'alice',
      body: { op: 'create', path: 'nepse/alice/../bob/watchlist/x1', data: { symbol: 'X', alert: false } },
      status: 400,
    },
    {
      why: 'write a document over 64 KB',
      uid: 'alice',
      body: { op: 'create', path: 'feedback/x0000000000000000011', data: { ...feedback, message: 'x'.repeat(70_000) } },
      status: 413,
    },
    {
      why: 'write a document of 64 KB of many fields',
      uid: 'alice',
      body: {
        op: 'create',
        path: 'nepse/alice/portfolios/x0000000000000000012',
        data: { name: 'n', investorType: 'i'.repeat(40), pad: 'x'.repeat(66_000) },
      },
      status: 413,
    },
    {
      why: 'send a body of 10 MB',
      uid: 'alice',
      body: JSON.stringify({
        op: 'create',
        path: 'feedback/x0000000000000000013',
        data: { ...feedback, message: 'x'.repeat(10 * 1024 * 1024) },
      }),
      status: 413,
    },
    { why: 'send something that is not JSON', uid: 'alice', body: '{"op":', status: 400 },
    {
      why: 'update a document that does not exist',
      uid: 'alice',
      body: { op: 'update', path: 'nepse/alice/watchlist/x0000000000000000014', data: { alert: true } },
      status: 404,
    },
  ])('refuses to $why ($status), and stores nothing', async ({ uid, body, status }) => {
    const before = await stored();
    const answer = await send(uid, body);
    // The exact status also fixes which check answers first. A message of 70,000 characters breaks
    // both the document cap (65,536 bytes) and its field's limit of 20,000 characters; it must
    // give 413, not the 400 of `checkShape`. The same goes for the unknown field `pad`.
    expect(answer.status).toBe(status);
    // The reason may come under either key, but a refusal without one fails.
    expect(answer.body.error ?? (answer.body as { message?: string }).message).toBeTruthy();
    // The whole table is compared, so a write that landed under some other path would show as
    // well.
    expect(await stored()).toEqual(before);
  });

  it('lets the poster delete their own odd lot, and anyone send feedback that nobody reads back', async () => {
    expect(
      (await send('alice', { op: 'create', path: 'oddlots/mine000000000000001', data: oddLot('alice') })).status,
    ).toBe(200);
    // Allowed because the stored `uid` is Alice's; the table above has the same delete refused for
    // Bob's entry.
    expect((await send('alice', { op: 'delete', path: 'oddlots/mine000000000000001' })).status).toBe(200);
    const sent = await send(null, { op: 'create', path: 'feedback/f0000000000000000001', data: feedback });
    expect(sent).toEqual({ status: 200, body: { stored: true } });
    // Gives 403 rather than 401 although nobody is signed in: the inbox rule never asks for an
    // account, it refuses whatever is not a first create.
    expect(
      (await send(null, { op: 'update', path: 'feedback/f0000000000000000001', data: { message: 'x' } })).status,
    ).toBe(403);
    expect((await send('alice', { op: 'delete', path: 'feedback/f0000000000000000001' })).status).toBe(403);
  });

  it('lets a signed-in user listen only to their own tree and the board', async () => {
    const response = await server.fetchAs('alice')(`${server.url}/api/documents/events`);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    // One read is enough, as the first chunk is expected to carry the connection's name. If it
    // does not, the match below is null and the test stops there.
    const { value } = await reader.read();
    const connection = /"connection":"([^"]+)"/.exec(value ?? '')![1];
    // Registers a query on Alice's stream, whoever asks: `as` changes the user, but the connection
    // stays hers.
    const listen = (as: string, collection: string) =>
      server.fetchAs(as)(`${server.url}/api/documents/listen`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ connection, id: collection, query: { collection } }),
      });
    expect((await listen('alice', 'nepse/bob/watchlist')).status).toBe(403);
    expect((await listen('alice', 'feedback')).status).toBe(403);
    // Bob may read this collection, so the refusal can only come from the connection, which is not
    // his. The 404 does not tell him that it exists.
    expect((await listen('bob', 'nepse/bob/watchlist')).status).toBe(404);
    expect((await listen('alice', 'oddlots')).status).toBe(200);
    // Ends the stream, which could otherwise keep the server from closing in `afterAll`.
    await reader.cancel();
    expect((await server.fetchAs(null)(`${server.url}/api/documents/events`)).status).toBe(401);
  });

  it('limits feedback per address', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      // Each message needs an id of its own, because a second create at the same path would be
      // refused with 403 and hide the limit.
      const path = `feedback/limit${String(i).padStart(15, '0')}`;
      statuses.push((await send(null, { op: 'create', path, data: feedback })).status);
    }
    // No exact count is asserted, as earlier tests may have used part of the allowance. Six sends
    // against three allowed must still leave some refused, and the last one among them, as long as
    // the loop stays within the 60-second window.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect(statuses.at(-1)).toBe(429);
  });
});
