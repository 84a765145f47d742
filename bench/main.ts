// Measures what the app promises about speed and size; prints one JSON report. Run with `npm run bench`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Every file of this folder but this one is a suite exporting `run`; their helpers are in support/.
const suites = readdirSync(join(process.cwd(), 'bench'))
  .filter((file) => file.endsWith('.ts') && file !== 'main.ts')
  .map((file) => file.replace(/\.ts$/, ''));
const only = process.argv.slice(2);

// @ts-expect-error a plain script of ours, without types
const { buildIfStale } = await import('../scripts/build-if-stale.mjs');
buildIfStale();

const report: Record<string, unknown> = {};
for (const name of suites) {
  if (only.length > 0 && !only.includes(name)) continue;
  // A template-literal import: the bundler takes in every suite of this folder.
  const suite = (await import(`./${name}.ts`)) as { run: () => Promise<Record<string, unknown>> };
  process.stderr.write(`bench: ${name}…\n`);
  report[name] = await suite.run();
}
console.log(JSON.stringify(report, null, 2));
