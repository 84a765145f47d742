/**
 * What one user can do to everyone else through the shared board and the live queries, each shown bounded: the
 * attacker's requests are raw HTTP, as an attacker sends them, and the victim is an ordinary reader.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceOf, startDocumentServer, type TestDocumentServer } from './documents-testing';

/**
 * Set by the test itself, since limits and warnings differ between tests, and closed after each
 * one. The optional call covers a first test that fails before its server has started.
 */
let server: TestDocumentServer;
afterEach(() => server?.close());

/**
 * A complete offer the board accepts. `change` is spread last, so it can replace a field, as `{
 * quantity: -5 }` does, or add one the board does not know.
 */
const offer = (uid: string, change: Record<string, unknown> = {}) => ({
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

let ids = 0;
/**
 * Gives "x" and 19 digits, 20 characters in all: the first id is x0000000000000000001. The counter
 * is not reset between tests, so an id is not used twice in a run.
 */
const nextId = () => `x${String(++ids).padStart(19, '0')}`;

/**
 * A string body goes out untouched, which lets `nestedOffer` send text that was never built as an
 * object. A refusal comes back as its status and body instead of being thrown, so tests can check
 * both.
 */
async function post(uid: string, body: string | object): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await server.fetchAs(uid)(`${server.url}/api/documents/write`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The default id is made anew for each call, so plain calls create separate offers. Passing the
 * same `id` twice sends the same create again.
 */
const postOffer = (uid: string, change: Record<string, unknown> = {}, id = nextId()) =>
  post(uid, { op: 'create', path: `oddlots/${id}`, data: offer(uid, change) });

/**
 * `docs` stays undefined when the answer carries none, so a test that expects an empty list also
 * fails if the query was refused.
 */
async function board(uid: string): Promise<{ status: number; docs?: { path: string }[] }> {
  const response = await server.fetchAs(uid)(`${server.url}/api/documents/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: { collection: 'oddlots' } }),
  });
  const body = (await response.json()) as { docs?: { path: string }[] };
  return { status: response.status, docs: body.docs };
}

/** An event stream read raw: its events as they come, and the connection id to subscribe on. */
async function openStream(uid: string, read = true) {
  // Callers must check for 200 before using the stream, since a refused one has just a status.
  // That is why the tests throw "no stream", which also narrows the type.
  const response = await server.fetchAs(uid)(`${server.url}/api/documents/events`);
  if (response.status !== 200) return { status: response.status as 401 | 429 };
  // The decoder stream holds back a character whose bytes are split between two chunks, so the
  // text joined in `buffer` is not damaged at the seams.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const events: { event: string; data: Record<string, unknown> }[] = [];
  let ended = false;
  let buffer = '';
  // Replaced by `until` while it waits and called by `pump` after each chunk. There is one slot:
  // of two waits at once, the earlier is woken by its own timer.
  let wake: () => void = () => {};
  const pump = async () => {
    for (;;) {
      // A connection that breaks counts as one that ended, so the server cutting the stream sets
      // `ended` instead of failing the test with a stray rejection.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      buffer += value;
      let end: number;
      // An event ends at a blank line, and a chunk may hold several events or part of one. From
      // "event: a\ndata: 1\n\neve" the loop takes one event and leaves "eve" in the buffer for the
      // next chunk to complete.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // A block lacking a name or data, such as a bare comment line, is dropped. Data is read
        // from a single line, which is enough for JSON written without line breaks.
        if (event && data) events.push({ event, data: JSON.parse(data) as Record<string, unknown> });
      }
      wake();
    }
    // Set before the wake-up, so a wait on `ended` sees it at once.
    ended = true;
    wake();
  };
  // The ready event is read either way; a stream that is not read afterwards stands for a device that stalls.
  const first = await reader.read();
  // This read must finish before `pump` starts, or the two would compete for chunks. It relies on
  // the first chunk holding the whole ready event.
  buffer += first.value ?? '';
  const connection = /"connection":"([^"]+)"/.exec(buffer)![1]!;
  // Cuts the ready event off and keeps whatever followed it in the same chunk. `events` therefore
  // starts with the first event after it, and a length above 0 means a query has been answered.
  buffer = buffer.slice(buffer.indexOf('\n\n') + 2);
  // Not awaited, because it runs until the stream ends.
  if (read) void pump();
  return {
    status: 200 as const,
    connection,
    events,
    // A getter, because a plain property would keep the value `ended` had when the object was
    // made, which is false.
    get ended() {
      return ended;
    },
    // The subscription is a request of its own that names the connection. Its answer tells whether
    // the query was taken; the results arrive as events on the stream.
    listen: (id: string, query: object) =>
      server.fetchAs(uid)(`${server.url}/api/documents/listen`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ connection, id, query }),
      }),
    /** Waits until `test` holds of the events seen, or fails after `timeoutMs`. */
    async until(test: () => boolean, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      // Checks again after each chunk and at least about every 50 ms, so a condition that changes
      // without a chunk arriving is noticed too.
      while (!test()) {
        if (Date.now() > deadline) throw new Error(`timed out; events: ${JSON.stringify(events).slice(0, 500)}`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
    pump,
    cancel: () => reader.cancel(),
  };
}

/** Offers put straight into the table, as a board that grew over time. */
async function storeOffers(count: number, make: (i: number) => object): Promise<void> {
  for (let i = 0; i < count; i++) {
    // "stored" and 14 digits make a 20-character id like those of `nextId`, and cannot clash with
    // them.
    await putStored(`oddlots/stored${String(i).padStart(14, '0')}`, JSON.stringify(make(i)));
  }
}

/**
 * Goes round the service, so documents its rules would refuse can be stored. The uid column is
 * left unset, even when the JSON holds a uid.
 */
const putStored = (path: string, data: string) =>
  server.sql.run("INSERT INTO cloud_documents (path, collection, data, updated_ms) VALUES (?, 'oddlots', ?, 0)", [
    path,
    data,
  ]);

/** An offer's JSON with its `constructor` field holding lists nested `depth` deep, too deep to build as an object. */
const nestedOffer = (uid: string, depth: number) =>
  JSON.stringify({ op: 'create', path: `oddlots/${nextId()}`, data: { ...offer(uid), constructor: 'DEEP' } }).replace(
    '"DEEP"',
    '['.repeat(depth) + ']'.repeat(depth),
  );

describe('a field named after an inherited property of every object', () => {
  // Every plain object inherits these names, so looking one up in a table of known fields finds
  // something: `({})['constructor']` is the Object function. The field check must look at own
  // properties, or these would pass as known.
  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'])(
    'is refused as unknown: %s',
    async (field) => {
      server = await startDocumentServer();
      const answer = await postOffer('mallory', { [field]: 'x'.repeat(5000) });
      expect(answer.status).toBe(400);
      expect(answer.body.error).toContain(`Unknown field "${field}"`);
      expect((await board('alice')).docs).toEqual([]);
    },
  );

  it('deeply nested, is refused, and the board still answers everyone', async () => {
    server = await startDocumentServer();
    expect((await postOffer('bob')).status).toBe(200);
    // At 4150 levels the nested part is 8300 brackets, small as a request, so its depth and not
    // its size is what is tried here.
    expect((await post('mallory', nestedOffer('mallory', 4150))).status).toBe(400);
    // Deep enough to overflow a recursive walk anywhere: refused at the door whatever the endpoint.
    expect((await post('mallory', nestedOffer('mallory', 20_000))).status).toBe(400);
    const answer = await board('alice');
    expect(answer.status).toBe(200);
    expect(answer.docs).toHaveLength(1);
  });
});

describe('a document stored before its shape was checked strictly', () => {
  it('is left out of one-shot and live results and reported, while the rest of the board reads', async () => {
    const warnings: string[] = [];
    server = await startDocumentServer({ warn: (message) => warnings.push(message) });
    expect((await postOffer('bob', {}, 'good0000000000000001')).status).toBe(200);
    const deep = '['.repeat(4150) + ']'.repeat(4150);
    // The field is spliced into the text in place of the final brace, so the nested lists are not
    // walked by `JSON.stringify`.
    await putStored(
      'oddlots/bad00000000000000001',
      JSON.stringify(offer('mallory')).replace(/}$/, `,"constructor":${deep}}`),
    );
    await putStored('oddlots/bad00000000000000002', JSON.stringify(offer('mallory', { valueOf: { a: 1 } })));

    const answer = await board('alice');
    expect(answer.status).toBe(200);
    expect(answer.docs!.map((d) => d.path)).toEqual(['oddlots/good0000000000000001']);
    // The warnings are joined by line breaks, which `.` does not match, so the path and the field
    // must stand in the same message.
    expect(warnings.join('\n')).toMatch(/bad00000000000000001.*constructor/);
    expect(warnings.join('\n')).toMatch(/bad00000000000000002.*valueOf/);

    const stream = await openStream('alice');
    if (stream.status !== 200) throw new Error('no stream');
    expect((await stream.listen('board', { collection: 'oddlots' })).status).toBe(200);
    await stream.until(() => stream.events.some((e) => e.event === 'result'));
    const result = stream.events.find((e) => e.event === 'result')!.data as { docs: { path: string }[] };
    expect(result.docs.map((d) => d.path)).toEqual(['oddlots/good0000000000000001']);
    // Posting still works, the count of open offers included, whatever the stored documents hold.
    expect((await postOffer('mallory')).status).toBe(200);
    await stream.cancel();
  });
});

describe('a query sent with a nested filter value', () => {
  it('is refused, one-shot and live', async () => {
    server = await startDocumentServer();
    const deepValue = JSON.parse('['.repeat(100) + ']'.repeat(100)) as unknown;
    const response = await server.fetchAs('alice')(`${server.url}/api/documents/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: { collection: 'oddlots', where: { field: 'uid', value: deepValue } } }),
    });
    expect(response.status).toBe(400);
    const stream = await openStream('alice');
    if (stream.status !== 200) throw new Error('no stream');
    // A shallow object is refused as well, so the rule is about the kind of value and not its
    // depth.
    const listen = await stream.listen('q', { collection: 'oddlots', where: { field: 'uid', value: { a: [1] } } });
    expect(listen.status).toBe(400);
    await stream.cancel();
  });
});

describe('posting on the board', () => {
  it('keeps one account to its limit of open offers, with a message the screen shows', async () => {
    server = await startDocumentServer({ limits: { openOffers: 3 } });
    // Fixed ids, so the first offer can be deleted by its path further down. The name hides the
    // file's counter within this test.
    const ids = ['o0000000000000000001', 'o0000000000000000002', 'o0000000000000000003'];
    for (const id of ids) expect((await postOffer('mallory', {}, id)).status).toBe(200);
    const refused = await postOffer('mallory');
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ code: 'too-many-offers' });
    expect(refused.body.error).toMatch(/3 orders on the board/);
    // Another account is not held back, and a deleted offer makes room again.
    expect((await postOffer('bob')).status).toBe(200);
    expect((await post('mallory', { op: 'delete', path: `oddlots/${ids[0]}` })).status).toBe(200);
    expect((await postOffer('mallory')).status).toBe(200);
    // Three offers less the deleted one plus its replacement leave 3, and the other account's
    // makes 4. The refused offer left nothing behind.
    expect((await board('alice')).docs).toHaveLength(4);
  });

  it('limits how fast one account writes, telling it when to try again', async () => {
    server = await startDocumentServer({ limits: { writes: { count: 5, windowMs: 60_000 } } });
    const statuses = [];
    for (let i = 0; i < 7; i++) {
      // Watchlist entries are used so that the limit on open offers plays no part in the count of
      // writes.
      const path = `nepse/mallory/watchlist/${nextId()}`;
      statuses.push((await post('mallory', { op: 'create', path, data: { symbol: 'NABIL', alert: false } })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const path = `nepse/bob/watchlist/${nextId()}`;
    expect((await post('bob', { op: 'create', path, data: { symbol: 'NABIL', alert: false } })).status).toBe(200);
  });

  // The message is checked along with the code, since "bad-value" is shared by all these cases and
  // would not show which rule refused the offer. The thirteenth month has the right form, so
  // matching the pattern of a date is not enough.
  it.each([
    { why: 'a negative quantity', change: { quantity: -5 }, message: 'Quantity must be a whole number of shares' },
    { why: 'a fractional quantity', change: { quantity: 2.5 }, message: 'Quantity must be a whole number of shares' },
    { why: 'a price of 0', change: { price: 0 }, message: 'Price must be more than Rs. 0' },
    { why: 'a negative price', change: { price: -1000 }, message: 'Price must be more than Rs. 0' },
    { why: 'an absurd price', change: { price: 1e12 }, message: 'at most Rs. 1,000,000' },
    { why: 'a date that is a word', change: { date: 'yesterday' }, message: 'not a date' },
    { why: 'a thirteenth month', change: { date: '2026-13-01T10:00:00.000' }, message: 'not a date' },
    { why: 'a date without its time', change: { date: '2026-12-20' }, message: 'not a date' },
  ])('refuses $why with a message the screen can show', async ({ change, message }) => {
    server = await startDocumentServer();
    const answer = await postOffer('alice', change);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('bad-value');
    expect(answer.body.error).toContain(message);
    expect((await board('alice')).docs).toEqual([]);
  });

  // The accepted side of the same limits: a quantity of 0 passes where -5 does not, and the
  // highest price is itself allowed.
  it.each([
    { why: 'nought shares and a decimal price', change: { quantity: 0, price: 512.5 } },
    { why: 'a date with microseconds, space-separated', change: { date: '2026-12-20 10:00:00.000123' } },
    { why: 'the highest price', change: { price: 1_000_000 } },
  ])('accepts $why', async ({ change }) => {
    server = await startDocumentServer();
    expect((await postOffer('alice', change)).status).toBe(200);
  });

  it('shows the account’s own name as the poster, whatever name the page sends', async () => {
    server = await startDocumentServer();
    const answer = await postOffer('mallory', { userName: 'bob' }, 'forged00000000000001');
    expect(answer.status).toBe(200);
    expect((answer.body.data as { userName: string }).userName).toBe('mallory');
    // Reads the row itself, since the answer could carry the corrected name while the table kept
    // the one that was sent.
    const [stored] = await server.sql.all<{ data: string }>('SELECT data FROM cloud_documents WHERE path = ?', [
      'oddlots/forged00000000000001',
    ]);
    expect(JSON.parse(stored!.data)).toMatchObject({ uid: 'mallory', userName: 'mallory' });
    // Sent again after a lost answer, it is still the same offer, stored once.
    expect((await postOffer('mallory', { userName: 'bob' }, 'forged00000000000001')).status).toBe(200);
    // The repeat again carries "bob" while the stored text says "mallory", so it can match only if
    // the name is replaced before the two are compared.
    expect((await board('alice')).docs).toHaveLength(1);
  });
});

describe('live queries', () => {
  it('cap the streams of one account and the queries of one stream, saying how many', async () => {
    server = await startDocumentServer({ limits: { streamsPerUser: 2, queriesPerStream: 3 } });
    const streams = [await openStream('mallory'), await openStream('mallory')];
    const third = await openStream('mallory');
    expect(third.status).toBe(429);
    // Another account has streams of its own.
    const bobs = await openStream('bob');
    expect(bobs.status).toBe(200);
    const stream = streams[0]!;
    if (stream.status !== 200) throw new Error('no stream');
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      // Each query filters on another uid, so these are four different queries and not one
      // repeated.
      const answer = await stream.listen(`q${i}`, { collection: 'oddlots', where: { field: 'uid', value: `u${i}` } });
      statuses.push(answer.status);
      if (answer.status === 429) expect(((await answer.json()) as { error: string }).error).toContain('At most 3');
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // A stream closed frees its place.
    const second = streams[1]!;
    if (second.status === 200) await second.cancel();
    // Gives the server time to notice the closed connection; the place is freed when it does, not
    // when `cancel` returns here.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await openStream('mallory')).status).toBe(200);
  });

  it('tell the device before ending a stream it reads too slowly', async () => {
    server = await startDocumentServer({ limits: { unreadBytes: 200_000 } });
    // The remarks alone come to 100 × 1900 = 190,000 characters, so each full result is close to
    // the limit of 200,000 unread bytes or above it.
    await storeOffers(100, (i) => offer(`user${i}`, { remarks: 'r'.repeat(1900) }));
    // With `false` nothing is read after the ready event, so what the server sends piles up.
    const slow = await openStream('alice', false);
    if (slow.status !== 200) throw new Error('no stream');
    expect((await slow.listen('board', { collection: 'oddlots' })).status).toBe(200);
    // The stalled device is sent the board again after every post, until far more than any socket buffers.
    for (let i = 0; i < 60; i++) {
      // Each post comes from a different account, so the limits kept per account do not stop the
      // loop.
      expect((await postOffer(`poster${i}`, { remarks: 'r'.repeat(1900) })).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
    // Reading starts only now. What was already on its way must be drained before the end of the
    // stream can be seen.
    void slow.pump();
    await slow.until(() => slow.ended, 10_000);
    // The error has to be the very last event: the device learns the reason before the stream
    // closes, and no result follows it.
    const last = slow.events.at(-1)!;
    expect(last.event).toBe('error');
    expect(last.data.error).toMatch(/too slowly/);
  });

  it('fail a query whose result is too large to send, telling its device, and keep the stream', async () => {
    server = await startDocumentServer({ limits: { resultBytes: 20_000 } });
    // 20 × 1900 = 38,000 characters of remarks, well over the 20,000 bytes allowed for a result.
    await storeOffers(20, (i) => offer(`user${i}`, { remarks: 'r'.repeat(1900) }));
    const stream = await openStream('alice');
    if (stream.status !== 200) throw new Error('no stream');
    expect((await stream.listen('board', { collection: 'oddlots' })).status).toBe(200);
    // This watchlist is empty, so its result fits. It shows that the failure stays with the query
    // that caused it.
    expect((await stream.listen('mine', { collection: 'nepse/alice/watchlist' })).status).toBe(200);
    await stream.until(() => stream.events.some((e) => e.event === 'error'));
    expect(stream.events.find((e) => e.event === 'error')!.data).toMatchObject({ id: 'board' });
    await stream.until(() => stream.events.some((e) => e.event === 'result' && e.data.id === 'mine'));
    expect(stream.ended).toBe(false);
    await stream.cancel();
  });

  it('keep the server answering while a write recomputes many distinct queries over a big board', async () => {
    server = await startDocumentServer();
    // 2500 offers shared by 500 users give each user 5, so every query has a small result but a
    // board of some 4.75 million characters to search.
    await storeOffers(2500, (i) => offer(`user${i % 500}`, { remarks: 'r'.repeat(1900) }));
    // Sixty users, each following their own orders: sixty distinct queries over the whole board.
    const streams: Extract<Awaited<ReturnType<typeof openStream>>, { status: 200 }>[] = [];
    for (let u = 0; u < 60; u++) {
      const stream = await openStream(`user${u}`);
      if (stream.status !== 200) throw new Error('no stream');
      await stream.listen('mine', { collection: 'oddlots', where: { field: 'uid', value: `user${u}` } });
      streams.push(stream);
    }
    // The first results must be in before measuring, or the cost of subscribing would be counted
    // as the cost of a write.
    for (const stream of streams) await stream.until(() => stream.events.length > 0, 20_000);
    // The server runs in this process: the longest the event loop is held is the longest any request waits.
    const stalls: number[] = [];
    for (let i = 0; i < 3; i++) {
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      // Counts taken before the post, so that the wait below is for a new event and not an earlier
      // one.
      const delivered = streams.map((s) => s.events.length);
      expect((await postOffer('user1')).status).toBe(200);
      // The offer is posted by user1, whose own query is `streams[1]`, so that is the stream sure
      // to have a changed result.
      await streams[1]!.until(() => streams[1]!.events.length > delivered[1]!, 20_000);
      // Keeps measuring after that delivery, so that work on the other queries is still caught.
      await new Promise((resolve) => setTimeout(resolve, 200));
      delay.disable();
      // The histogram is in nanoseconds: a maximum of 42,000,000 becomes 42 ms.
      stalls.push(delay.max / 1e6);
    }
    console.log(
      `longest hold of the event loop while 60 queries were recomputed (ms): ${stalls.map(Math.round).join(', ')}`,
    );
    // The worst of the three rounds decides, so one long hold is not averaged away.
    expect(Math.max(...stalls)).toBeLessThan(150);
    for (const stream of streams) await stream.cancel();
  }, 60_000);
});

describe('a device whose live query the server cannot serve', () => {
  // A limit of 0 refuses the very first query, so the device meets this failure without having to
  // fill its stream first.
  it.each([
    { why: 'its result is too large to send', limits: { resultBytes: 20_000 }, message: /larger than 20 KB/ },
    { why: 'its stream holds all the queries it may', limits: { queriesPerStream: 0 }, message: /At most 0 live/ },
  ])('hears why when $why, and nothing after', async ({ limits, message }) => {
    server = await startDocumentServer({ limits });
    await storeOffers(20, (i) => offer(`user${i}`, { remarks: 'r'.repeat(1900) }));
    const device = deviceOf(server.url, server.fetchAs('alice'));
    const results: number[] = [];
    // The promise settles through the failure callback alone. If the device were not told, the
    // test would time out here.
    const failure = await new Promise<Error>((resolve) => {
      device.listen({ collection: 'oddlots' }, (docs) => results.push(docs.length), resolve);
    });
    expect(failure.message).toMatch(message);
    // Nothing from the device's own copy either: the screen stays on the failure until it tries again.
    await postOffer('bob');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Holds for no calls at all and for calls with empty lists. The offer just posted would show
    // as a count of 1 or more if anything still reached the screen.
    expect(results.every((n) => n === 0)).toBe(true);
    device.close();
  });
});
