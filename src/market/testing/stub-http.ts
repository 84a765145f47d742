import { HOST_KEYS, type HostKey, type MarketHosts } from '../config';
import { configureMarket } from '../context';
import { type HttpRequest, type HttpResponse } from '../http';

export type StubReply = Partial<HttpResponse> | ((request: HttpRequest) => Partial<HttpResponse>);

/** Every host at https://<key in kebab case>.test (nepaliPaisaWeb: nepali-paisa-web.test), so an address names its host. */
export const STUB_HOSTS = Object.fromEntries(
  HOST_KEYS.map((key) => [key, `https://${key.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase())}.test`]),
) as Record<HostKey, string>;

/**
 * Configures the client with an HTTP port that answers every request with `reply` and keeps what was sent.
 * `log` collects the debug log. `hosts` replace the stub hosts (a relay's, say).
 */
export function stubMarket(reply: StubReply, options: { hosts?: MarketHosts; linkHosts?: MarketHosts } = {}) {
  const requests: HttpRequest[] = [];
  const log: string[] = [];
  configureMarket({
    http: {
      async send(request) {
        requests.push(request);
        const answer = typeof reply === 'function' ? reply(request) : reply;
        return { status: 200, headers: {}, body: '', ...answer };
      },
    },
    hosts: options.hosts ?? STUB_HOSTS,
    linkHosts: options.linkHosts,
    credentials: {},
    log: (line) => log.push(line),
  });
  return { requests, log };
}
