// What the benches that time code inside a page share: their entry bundled for the browser, and a page serving it.
import { build, type BuildOptions } from 'esbuild';
import { join } from 'node:path';
import { servePages } from '../../e2e/pages/serve';
import { median } from './timing';

/** A bench page's script: `entry` (under bench/pages/) bundled and minified, with the app's `@/` paths. */
export async function pageScript(entry: string, options: BuildOptions = {}): Promise<string> {
  const result = await build({
    entryPoints: [join(process.cwd(), 'bench/pages', entry)],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    minify: true,
    alias: { '@': join(process.cwd(), 'src') },
    logLevel: 'error',
    ...options,
    write: false,
  });
  return result.outputFiles![0]!.text;
}

/** A page at `/` running `code`, with `body` before it. */
export function servePageScript(code: string, body = ''): ReturnType<typeof servePages> {
  return servePages([
    (request) =>
      request.url === '/'
        ? { body: `<!doctype html>${body}<script type="module" src="/bench.js"></script>` }
        : undefined,
    (request) => (request.url === '/bench.js' ? { body: code, type: 'text/javascript' } : undefined),
  ]);
}

/** The median as the reports give it, to a hundredth of a millisecond. */
export function reportedMedian(samples: readonly number[]): number {
  return Math.round(median(samples) * 100) / 100;
}
