import { type HostKey, type MarketConfig } from './config';

let config: MarketConfig | undefined;

/** Sets what every source routine uses: HTTP, hosts, credentials and the debug log. Call once at start. */
export function configureMarket(next: MarketConfig): void {
  config = next;
}

export function marketConfig(): MarketConfig {
  if (!config) throw new Error('The market client is not configured');
  return config;
}

/** Now, by the configured clock. */
export function marketNow(): Date {
  return config?.now?.() ?? new Date();
}

/**
 * The address of `path` under a host's base URL. An unset host fails at once, with one line in the debug log, so a
 * fallback over several sources moves on to the next.
 */
export function hostUrl(key: HostKey, path: string, query?: Record<string, string>): string {
  return urlUnder(marketConfig().hosts[key], key, path, query);
}

/** The address of `path` on a host's own site, as a reader opens it (an article, a document). */
export function linkUrl(key: HostKey, path: string, query?: Record<string, string>): string {
  const { linkHosts, hosts } = marketConfig();
  return urlUnder(linkHosts?.[key] ?? hosts[key], key, path, query);
}

function urlUnder(base: string | undefined, key: HostKey, path: string, query?: Record<string, string>): string {
  if (!base) {
    marketConfig().log(`market: host "${key}" is not configured`);
    throw new Error(`Host ${key} is not configured`);
  }
  const url = new URL(base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, ''));
  if (query) for (const [name, value] of Object.entries(query)) url.searchParams.append(name, value);
  return url.toString();
}
