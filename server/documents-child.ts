// The document server alone in a process of its own, so its memory is measured apart from the clients' and it can be
// killed outright. Prints its address on the first line of stdout. Run with --expose-gc.
import { type DocumentLimits } from './documents';
import { startDocumentServer } from './documents-testing';
import { SharedRedis } from './redis';

const file = process.argv[2];
// Several such servers share one PostgreSQL schema and one Redis when these are set.
const databaseUrl = process.env.SHARELO_CHILD_DATABASE_URL || undefined;
const redisUrl = process.env.SHARELO_CHILD_REDIS_URL || undefined;
// A load from one machine acting as many users and devices needs some limits raised (JSON of DocumentLimits).
const limits = process.env.SHARELO_CHILD_LIMITS
  ? (JSON.parse(process.env.SHARELO_CHILD_LIMITS) as Partial<DocumentLimits>)
  : undefined;
const server = await startDocumentServer({
  file,
  databaseUrl,
  changes: redisUrl ? await SharedRedis.open(redisUrl) : undefined,
  port: Number(process.argv[3] ?? 0),
  limits,
  extend(app) {
    // The bare round trip the live deliveries are weighed against: the same server, no work.
    app.get('/__bench/ping', async () => ({}));
    app.get('/__bench/memory', async () => {
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      const { user, system } = process.cpuUsage();
      return { rss, heapUsed, cpuMs: (user + system) / 1000 };
    });
  },
});
console.log(server.url);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
