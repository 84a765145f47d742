// After `vite build`: lists the built app's files in sw-assets.json for the service worker to precache, and stamps
// the worker with a version drawn from their contents. The browser only installs a new worker when sw.js itself
// changes, so without the stamp a new build whose sw.js is unchanged would never reach installed apps.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const root = process.argv[2] ?? 'dist/app';
const WORKER = 'sw.js';
const MANIFEST = 'sw-assets.json';
// Source maps and the bundler's chunk manifest (under .vite/, which the server does not serve) are for developers,
// and every browser with service workers reads WOFF2, never the older WOFF fallback: none is needed offline.
const SKIP = (path) =>
  path === WORKER || path === MANIFEST || path.startsWith('.vite/') || path.endsWith('.map') || path.endsWith('.woff');

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
}

const files = walk(root)
  .map((path) => relative(root, path).split(sep).join('/'))
  .filter((path) => !SKIP(path))
  .sort();

const hash = createHash('sha256');
for (const path of files)
  hash
    .update(path)
    .update('\0')
    .update(readFileSync(join(root, path)))
    .update('\0');
const version = hash.digest('hex').slice(0, 12);

// The page itself is cached as "/", the address the server answers with the app's settings filled in.
const assets = files.filter((path) => path !== 'index.html').map((path) => '/' + path);
writeFileSync(join(root, MANIFEST), JSON.stringify({ version, assets }, null, 2) + '\n');

const workerPath = join(root, WORKER);
const worker = readFileSync(workerPath, 'utf8');
const stamped = worker.replace(/^const VERSION = '[^']*';$/m, `const VERSION = '${version}';`);
if (stamped === worker && !worker.includes(`const VERSION = '${version}';`)) {
  console.error(`sw-manifest: no VERSION line to stamp in ${workerPath}`);
  process.exit(1);
}
writeFileSync(workerPath, stamped);
console.log(`sw-manifest: ${assets.length} files precached, version ${version}`);
