import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers with a status outside 2xx and 3xx (a refused or failed request). */
  non2xx: number;
  requests: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  threads?: number;
  headers?: Record<string, string>;
}

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

function durationMs(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!match) throw new Error(`wrk printed a latency it could not be read from: ${text}`);
  return Number(match[1]) * UNIT_MS[match[2]!]!;
}

/** Reads wrk's --latency report: throughput, the 50th and 99th percentiles and the failed answers. */
export function parseWrk(output: string): LoadResult {
  const percentile = (p: number) => {
    const match = new RegExp(`^\\s+${p}%\\s+(\\S+)`, 'm').exec(output);
    if (!match) throw new Error(`wrk printed no ${p}th percentile:\n${output}`);
    return Math.round(durationMs(match[1]!) * 100) / 100;
  };
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(output);
  const total = /(\d+) requests in/.exec(output);
  if (!rate || !total) throw new Error(`wrk printed no throughput:\n${output}`);
  return {
    requestsPerSecond: Math.round(Number(rate[1])),
    p50Ms: percentile(50),
    p99Ms: percentile(99),
    non2xx: Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0),
    requests: Number(total[1]),
  };
}

/** Debian's wrk, which generates load from native threads and so takes little of the machine from the server. */
export async function wrk(url: string, options: LoadOptions): Promise<LoadResult> {
  const args = [
    `-t${options.threads ?? 4}`,
    `-c${options.connections}`,
    `-d${options.seconds}s`,
    '--latency',
    ...Object.entries(options.headers ?? {}).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    url,
  ];
  try {
    const { stdout } = await promisify(execFile)('wrk', args, { maxBuffer: 1024 * 1024 });
    return parseWrk(stdout);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error('The load benchmark needs wrk: apt-get install wrk');
    }
    throw error;
  }
}
