/**
 * Locates installed PostgreSQL and Redis and starts temporary copies; rule out undefined before
 * startEngines, and call stop when done.
 */
export function postgresBin(): string | undefined;
export function redisServer(): string | undefined;
export interface Engines {
  databaseUrl: string;
  redisUrl: string;
  /** Where each listens, to print. */
  describe: string;
  stop(): void;
}
export function startEngines(found: { bin: string; redis: string }): Promise<Engines>;
