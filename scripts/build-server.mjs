// Bundles the app server (our own code only; packages stay in node_modules) for Node 20, and lists the built app's
// files for the service worker's precache.
import { build } from 'esbuild';
import { existsSync, writeFileSync } from 'node:fs';

await build({
  entryPoints: ['server/main.ts'],
  outfile: 'dist/server/main.mjs',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'error',
  tsconfig: 'tsconfig.json',
});
if (existsSync('scripts/sw-manifest.mjs')) await import('./sw-manifest.mjs');
writeFileSync('dist/.build-stamp', new Date().toISOString());
