import { type HttpClient } from './http';

/** Every outside host the client speaks to, by its settings key. */
export const HOST_KEYS = [
  'nepaliPaisaApi',
  'nepaliPaisaWeb',
  'meroLaganiApi',
  'meroLaganiWeb',
  'meroLaganiImages',
  'bizMandu',
  'shareSansar',
  'meroshare',
  'nrb',
  'sebon',
  'onlineKhabar',
  'arthaPath',
  'arthaSarokar',
  'corporateNepal',
  'shareloNews',
] as const;

export type HostKey = (typeof HOST_KEYS)[number];

/** The hosts whose pages the app opens for the reader (articles, documents), not only reads itself. */
export const LINK_HOST_KEYS = ['nepaliPaisaWeb', 'meroLaganiWeb', 'shareSansar', 'sebon'] as const satisfies HostKey[];

/** Base URLs (an origin, optionally with a path prefix, no trailing "/"). */
export type MarketHosts = Partial<Record<HostKey, string>>;

export interface MarketCredentials {
  meroLaganiUser?: string;
  meroLaganiPassword?: string;
  shareSansarApiKey?: string;
}

export interface MarketConfig {
  http: HttpClient;
  hosts: MarketHosts;
  credentials: MarketCredentials;
  /**
   * The sites themselves, for the addresses of pages the app opens for the reader (see `LINK_HOST_KEYS`), where
   * `hosts` are not what a reader reaches (in the browser they are the app server's relay). Unset: `hosts`.
   */
  linkHosts?: MarketHosts;
  /** The debug log; failures are written here once, where they are swallowed. */
  log: (line: string) => void;
  /** The client's clock (default: the system's), so the client can be run at the moment a fixture market shows. */
  now?: () => Date;
}
