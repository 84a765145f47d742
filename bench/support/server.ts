import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface BuiltServer {
  origin: string;
  stop(): Promise<void>;
}

/** The production build of the app server (dist/server/main.mjs) in a process of its own, on a free port. */
export async function startBuiltServer(settings: Record<string, unknown>): Promise<BuiltServer> {
  const dir = mkdtempSync(join(tmpdir(), 'sharelo-bench-'));
  const config = join(dir, 'settings.json');
  // The caller's settings are spread last, so a dataDir among them would replace the temporary
  // one.
  writeFileSync(config, JSON.stringify({ dataDir: join(dir, 'data'), ...settings }));
  const child: ChildProcess = spawn(process.execPath, ['dist/server/main.mjs'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHARELO_CONFIG: config },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const serving = /localhost:(\d+)/.exec(output);
      if (serving) resolve(serving[1]!);
    });
    // Without this, a server that dies at startup would leave the caller waiting; once the port is
    // known, the rejection has no effect.
    child.once('exit', (code) => reject(new Error(`The server ended with ${code} before serving`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      // Listens before the signal is sent so the exit cannot be missed; the directory goes only
      // after the process has ended.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A document server in a process of its own (its memory apart from the load's), with a bare route to time. */
export async function documentServer(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--expose-gc', 'scripts/run-ts.mjs', 'server/documents-child.ts', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const [url] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  return { child, url };
}
