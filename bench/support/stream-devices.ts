// Devices of the scale bench in a process of their own, so thousands of event streams load neither the servers'
// processes nor the one writing and timing. Each device opens its stream, follows its user's watchlist on it and
// notes when each write's mark (the symbol written) reaches it. Driven over IPC (see `DeviceMessage`).
//
// Arrival times are in `performance.timeOrigin + performance.now()`, which processes of one machine share to within
// microseconds, so the parent compares them with the times it sent the writes at.
import { Agent, type IncomingMessage, request } from 'node:http';

export interface Device {
  origin: string;
  uid: string;
  /** Which server of the parent's list the stream is on. */
  server: number;
}

export type DeviceMessage =
  { op: 'open'; devices: Device[]; concurrency: number; deadlineMs: number } | { op: 'arrivals' } | { op: 'close' };

export type DeviceReport =
  /** The user and server of each device that follows. */
  | { op: 'opened'; following: [uid: string, server: number][]; failed: number; firstError?: string }
  /** Per mark and server: the devices it reached and when the last one got it. */
  | { op: 'arrivals'; arrivals: [mark: number, server: number, devices: number, lastAt: number][] };

const now = () => performance.timeOrigin + performance.now();
const MARK = /"symbol":"W(\d+)"/;

const streams = new Set<IncomingMessage>();
const arrivals = new Map<string, { mark: number; server: number; devices: number; lastAt: number }>();
// The listen calls share a few kept-alive connections per server; each stream has a socket of its own.
const calls = new Agent({ keepAlive: true, maxSockets: 8 });

function post(origin: string, path: string, uid: string, body: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const sent = request(
      new URL(path, origin),
      {
        method: 'POST',
        agent: calls,
        headers: { cookie: `test-user=${uid}`, 'content-type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`${path} answered ${response.statusCode}: ${text}`)),
        );
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

/** Opens one device's stream; settles once its query's first result is in. */
function follow(device: Device): Promise<void> {
  return new Promise((resolve, reject) => {
    const sent = request(new URL('/api/documents/events', device.origin), {
      agent: false,
      headers: { cookie: `test-user=${device.uid}`, accept: 'text/event-stream' },
    });
    sent.on('error', reject);
    sent.on('response', (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        return reject(new Error(`the stream answered ${response.statusCode}`));
      }
      streams.add(response);
      response.on('close', () => streams.delete(response));
      response.setEncoding('utf8');
      let buffer = '';
      let following = false;
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (block.startsWith('event: result')) {
            if (!following) {
              following = true;
              resolve();
            }
            const mark = MARK.exec(block);
            if (mark) arrived(Number(mark[1]), device.server);
          } else if (block.startsWith('event: ready')) {
            const { connection } = JSON.parse(block.slice(block.indexOf('data: ') + 6)) as { connection: string };
            post(device.origin, '/api/documents/listen', device.uid, {
              connection,
              id: 'watchlist',
              query: { collection: `nepse/${device.uid}/watchlist` },
            }).catch(reject);
          } else if (block.startsWith('event: error')) reject(new Error(block));
        }
      });
    });
    sent.end();
  });
}

function arrived(mark: number, server: number): void {
  const at = now();
  const key = `${mark}:${server}`;
  const seen = arrivals.get(key);
  if (seen) {
    seen.devices++;
    seen.lastAt = at;
  } else arrivals.set(key, { mark, server, devices: 1, lastAt: at });
}

async function open(devices: Device[], concurrency: number, deadlineMs: number): Promise<DeviceReport> {
  let next = 0;
  const following: [string, number][] = [];
  let failed = 0;
  let firstError: string | undefined;
  const until = now() + deadlineMs;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < devices.length && now() < until) {
        const device = devices[next++]!;
        try {
          await Promise.race([
            follow(device),
            new Promise((_, reject) => setTimeout(() => reject(new Error('no first result in time')), until - now())),
          ]);
          following.push([device.uid, device.server]);
        } catch (error) {
          failed++;
          firstError ??= error instanceof Error ? error.message : String(error);
        }
      }
    }),
  );
  return { op: 'opened', following, failed, firstError };
}

process.on('message', (message: DeviceMessage) => {
  const reply = (report: DeviceReport) => process.send!(report);
  if (message.op === 'open') void open(message.devices, message.concurrency, message.deadlineMs).then(reply);
  else if (message.op === 'arrivals') {
    reply({ op: 'arrivals', arrivals: [...arrivals.values()].map((a) => [a.mark, a.server, a.devices, a.lastAt]) });
  } else {
    for (const stream of streams) stream.destroy();
    calls.destroy();
    process.exit(0);
  }
});
