import BetterSqlite3 from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'sharelo-crash-'));
const file = join(dir, 'sharelo.db');
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['scripts/run-ts.mjs', 'server/documents-child.ts', file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const [url] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  return { url, child };
}

const cookie = { cookie: 'test-user=alice' };
const holding = (i: number, round: number) => ({
  symbol: `S${i % 50}`,
  // Long enough that a document spans more than one disk write, so a torn one would show.
  name: `Company ${i} `.repeat(20).slice(0, 300),
  type: 'SECBUY',
  units: round,
  price: 100 + i,
  sector: 'Others',
  transactionDate: `2026-12-20T10:00:00.${String(i % 1000).padStart(3, '0')}`,
  investment: (100 + i) * round,
});

describe('the app server killed outright in the middle of a stream of writes', () => {
  it('keeps every acknowledged write after a restart, and no document half written', async () => {
    const { url, child } = await start();
    const acknowledged = new Map<string, string>();
    let sent = 0;
    let acks = 0;
    const send = async (i: number) => {
      // Half the writes replace a document written before, so a write cut short could leave a mix of two versions.
      const id = `h${String(i % 500).padStart(19, '0')}`;
      const path = `nepse/alice/portfolios/p1/holdings/${id}`;
      const data = holding(i % 500, Math.floor(i / 500) + 1);
      sent++;
      const response = await fetch(`${url}/api/documents/write`, {
        method: 'POST',
        headers: { ...cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ op: 'replace', path, data }),
      });
      if (response.status !== 200) return;
      acks++;
      // Two acknowledged versions of one document: the later round is the one that must be there.
      const earlier = acknowledged.get(path);
      if (!earlier || (JSON.parse(earlier) as { units: number }).units < data.units) {
        acknowledged.set(path, JSON.stringify(data));
      }
    };
    const writers = Array.from({ length: 16 }, async (_, w) => {
      for (let i = w; i < 1000; i += 16) {
        if (i === 640) child.kill('SIGKILL');
        try {
          await send(i);
        } catch {
          // The server is gone: this write was never acknowledged.
        }
      }
    });
    await Promise.all(writers);
    expect(child.signalCode).toBe('SIGKILL');
    expect(acks).toBeGreaterThan(100);
    expect(acks).toBeLessThan(1000);
    expect(sent).toBe(1000);

    const restarted = await start();
    const answer = await fetch(`${restarted.url}/api/documents/query`, {
      method: 'POST',
      headers: { ...cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ query: { collection: 'nepse/alice/portfolios/p1/holdings' } }),
    });
    const { docs } = (await answer.json()) as { docs: { path: string; data: Record<string, unknown> }[] };
    const found = new Map(docs.map((d) => [d.path, d.data]));
    for (const [path, data] of acknowledged) {
      const stored = found.get(path);
      // A later write may have landed without its answer reaching us: then the document is that later version whole.
      if (JSON.stringify(stored) !== data) {
        expect(stored).toEqual(holding(Number(path.slice(-19)), 2));
        continue;
      }
      expect(stored).toEqual(JSON.parse(data));
    }
    restarted.child.kill('SIGTERM');
    await once(restarted.child, 'exit');
    const db = new BetterSqlite3(file, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    console.log(`${acks} of 1000 writes acknowledged before the kill; every one there after the restart`);
  }, 60_000);
});
