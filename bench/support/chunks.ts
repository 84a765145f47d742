import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(process.cwd(), 'dist/app');

/** One chunk of Vite's build manifest (only the fields used here). */
interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface ChunkRow {
  file: string;
  /** The module the chunk is named after, or the package its code comes from. */
  source: string;
  gzipKb: number;
}

function readManifest(): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
}

const gzipKb = (file: string) => Math.round((gzipSync(readFileSync(join(dist, file))).length / 1024) * 10) / 10;

/** Every JavaScript chunk of the build with its compressed size, largest first. */
export function chunkTable(): ChunkRow[] {
  return Object.values(readManifest())
    .filter((chunk) => chunk.file.endsWith('.js'))
    .map((chunk) => ({ file: chunk.file, source: chunk.src ?? chunk.name ?? '', gzipKb: gzipKb(chunk.file) }))
    .sort((a, b) => b.gzipKb - a.gzipKb);
}

/**
 * The code the app needs before the home is drawn: the entry and what it imports, and the modules the entry starts
 * loading behind the splash (its own dynamic imports) with everything they import statically. What those modules
 * load dynamically in turn (screens, the chart, SQLite, Firebase, parsers) is not in it.
 */
export function startupChunks(): { files: string[]; gzipKb: number } {
  const manifest = readManifest();
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
  if (!entry) throw new Error('No entry in the build manifest');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entry[0]);
  for (const key of [...seen]) for (const next of manifest[key]?.dynamicImports ?? []) visit(next);
  const files = [...seen].map((key) => manifest[key]!.file).filter((file) => file.endsWith('.js'));
  return { files, gzipKb: Math.round(files.reduce((sum, file) => sum + gzipKb(file), 0) * 10) / 10 };
}

/** The chunk of a source module (a path under the project, as the manifest keys it). */
export function chunkOf(source: string): string {
  const chunk = readManifest()[source];
  if (!chunk) throw new Error(`${source} has no chunk of its own in the build`);
  return chunk.file;
}

export { gzipKb };
