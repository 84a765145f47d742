// The browser tests run against the production build.
export default async function globalSetup(): Promise<void> {
  // @ts-expect-error a plain script of ours, without types
  const { buildIfStale } = await import('../scripts/build-if-stale.mjs');
  buildIfStale();
}
