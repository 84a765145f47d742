import { join } from 'node:path';
import { loadSettings } from '../src/config/node-settings';
import { createServer } from './app';
import { registerRelay } from './relay';

const settings = loadSettings();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const staticDir = process.env.SHARELO_STATIC ?? join(process.cwd(), 'dist/app');

const app = await createServer({ settings, staticDir, extend: (server, s) => registerRelay(server, s) });
await app.listen({ port, host });
console.log(`Sharelo is serving at http://localhost:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
