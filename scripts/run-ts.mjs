// Runs a TypeScript entry on Node 20, which cannot run .ts itself: runs its bundle from .tmp/run/, passing the
// remaining arguments on. The bundle is built again only when one of its inputs changed since, and every build is
// written under a name of its own and renamed into place, so calls running side by side never import a file another
// call is still writing. `node scripts/run-ts.mjs --build <entry.ts>...` only builds.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(ROOT, '.tmp/run');
// The command line carries its packages inside its bundle: one file loads in a fraction of the time a tree of
// packages takes, and its start-up is most of what a call costs. The others load theirs from node_modules.
const SELF_CONTAINED = new Set(['src/cli.ts']);
// Inputs of every bundle besides the files esbuild reads: how it is built.
const BUILD_INPUTS = ['scripts/run-ts.mjs', 'tsconfig.json', 'package-lock.json'];

/**
 * Each input's size and modification time. An input changed since `sinceMs` (the file system's time when the build
 * began) may have been read before the change: it is marked so that the next call builds again.
 */
function fingerprint(inputs, sinceMs = Infinity) {
  return Object.fromEntries(
    inputs.map((input) => {
      try {
        const info = statSync(join(ROOT, input));
        return [input, info.mtimeMs >= sinceMs ? 'changed while building' : `${info.size}:${info.mtimeMs}`];
      } catch {
        return [input, 'missing'];
      }
    }),
  );
}

function isFresh(bundle) {
  try {
    const recorded = JSON.parse(readFileSync(bundle + '.inputs.json', 'utf8'));
    statSync(bundle);
    const now = fingerprint(Object.keys(recorded));
    return Object.entries(recorded).every(([input, print]) => now[input] === print);
  } catch {
    return false;
  }
}

/** A name no other call uses, next to `path`, to write under and then rename to `path`. */
function privateName(path) {
  return `${path}.${process.pid}-${randomUUID()}.tmp`;
}

function bundleOf(entry) {
  const name = relative(ROOT, resolve(entry)).split(/[\\/]/).join('/');
  const bundle = join(OUT_DIR, name.replace(/\.tsx?$/, '').replaceAll('/', '-') + '.mjs');
  return { name, bundle };
}

async function buildBundle(name, bundle) {
  // Loaded only to build: a call whose bundle is fresh does not pay for it.
  const { build } = await import('esbuild');
  mkdirSync(OUT_DIR, { recursive: true });
  const temporary = privateName(bundle);
  const inputsFile = privateName(bundle + '.inputs.json');
  try {
    // The start by the file system's own clock, the one input times are in.
    writeFileSync(inputsFile, '');
    const startedMs = statSync(inputsFile).mtimeMs;
    const { metafile } = await build({
      absWorkingDir: ROOT,
      entryPoints: [name],
      outfile: temporary,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      metafile: true,
      logLevel: 'error',
      tsconfig: 'tsconfig.json',
      ...(SELF_CONTAINED.has(name)
        ? // Bundled CommonJS packages still call require() for Node's own modules.
          {
            minify: true,
            banner: { js: "import { createRequire } from 'node:module';const require=createRequire(import.meta.url);" },
          }
        : { packages: 'external' }),
    });
    renameSync(temporary, bundle);
    writeFileSync(
      inputsFile,
      JSON.stringify(fingerprint([...BUILD_INPUTS, ...Object.keys(metafile.inputs)], startedMs)),
    );
    renameSync(inputsFile, bundle + '.inputs.json');
  } finally {
    for (const file of [temporary, inputsFile]) rmSync(file, { force: true });
  }
}

const args = process.argv.slice(2);
if (args[0] === '--build') {
  for (const entry of args.slice(1)) {
    const { name, bundle } = bundleOf(entry);
    await buildBundle(name, bundle);
  }
} else {
  const [entry, ...rest] = args;
  if (!entry) {
    console.error('usage: node scripts/run-ts.mjs <entry.ts> [args...] | --build <entry.ts>...');
    process.exit(2);
  }
  const { name, bundle } = bundleOf(entry);
  if (!isFresh(bundle)) await buildBundle(name, bundle);
  process.argv = [process.argv[0], bundle, ...rest];
  await import(pathToFileURL(bundle).href);
}
