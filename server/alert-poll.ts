/**
 * The alert poll: the checker reads the live list as devices' polling brings it through the relay, so with every
 * user's app closed nothing would be checked. While a price or index rule is armed, the poll asks the relay itself
 * (and, while a new-issue or result switch is on, for SEBON's lists and the result service's companies),
 * at the address and with the headers a device uses, so its request shares the relay's window and its one request
 * in flight with theirs, and it asks only for what no device brought within the window. Nothing is asked per user.
 */
import { type HostKey } from '../src/config/settings';
import { SEBON_LISTS } from '../src/market/controllers/issues';
import { INDICES_BODY, INDICES_PATH } from '../src/market/controllers/market-index';
import { type AlertChecker } from './alerts';

/** A request to the relay, as a device's fetch sends it. */
export interface RelayRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface AlertPollOptions {
  checker: {
    index: Pick<AlertChecker['index'], 'marketRules' | 'switchesArmed'>;
  } & Pick<AlertChecker, 'liveSeenAtMs' | 'marketStatus'>;
  /** Sends a request through the relay, whose answers reach the checker; resolves with the answer's status. */
  relay: (request: RelayRequest) => Promise<number>;
  /** Whether a host is configured; the live list comes from the first configured source that answers. */
  configured: (key: HostKey) => boolean;
  windowMs: number;
  now?: () => number;
  /** Runs `run` every `intervalMs` until the function it gives back is called; a timer by default. */
  every?: (intervalMs: number, run: () => void) => () => void;
  warn?: (message: string) => void;
}

/** What the page's fetch sends when it names no Accept; the relay's shared answers are keyed by it. */
const DEVICE_ACCEPT = '*/*';

/** The index service's list with the market status, asked exactly as the page asks it. */
const STATUS_REQUEST: RelayRequest = {
  method: 'POST',
  url: `/relay/nepaliPaisaApi/Modules/${INDICES_PATH}`,
  headers: { accept: DEVICE_ACCEPT, 'content-type': 'application/json' },
  body: JSON.stringify(INDICES_BODY),
};

/** The live lists the checker reads, in the order the page asks them. */
const LIVE_SOURCES: { key: HostKey; url: string }[] = [
  { key: 'meroLaganiApi', url: '/relay/meroLaganiApi/api/Market/LiveTrading?u=' },
  { key: 'bizMandu', url: '/relay/bizMandu/__stock/stockPrice/all' },
  { key: 'shareSansar', url: '/relay/shareSansar/api/mobile/v2/stocks' },
];

/** How often SEBON's lists and the result service's companies are asked for while a switch is on: the relay keeps
 * their answers for five minutes, and a new issue or result is news of the day, not of the minute. */
export const ISSUES_EVERY_MS = 5 * 60_000;

const RESULTS_URL = '/relay/meroshare/result/companyShares/fileUploaded';

function everyTimer(intervalMs: number, run: () => void): () => void {
  const timer = setInterval(run, intervalMs);
  // The poll alone keeps no process alive.
  timer.unref();
  return () => clearInterval(timer);
}

export class AlertPoll {
  private readonly now: () => number;
  private readonly warn: (message: string) => void;
  private cancel: (() => void) | undefined;
  private running: Promise<void> | undefined;
  private readonly askedAtMs: Record<'issue' | 'result', number | undefined> = { issue: undefined, result: undefined };

  constructor(private readonly options: AlertPollOptions) {
    this.now = options.now ?? Date.now;
    this.warn = options.warn ?? ((message) => console.warn(message));
  }

  /** Polls once a window from now on; one unit, so a lease can decide which server runs it. */
  start(): void {
    if (this.cancel || this.options.windowMs <= 0) return;
    this.cancel = (this.options.every ?? everyTimer)(this.options.windowMs, () => void this.tick());
  }

  /** No new round starts; the one under way is waited for. */
  async stop(): Promise<void> {
    this.cancel?.();
    this.cancel = undefined;
    await this.running;
  }

  /** One round; a round still under way (a slow service) is not doubled. */
  tick(): Promise<void> {
    this.running ??= this.round().finally(() => (this.running = undefined));
    return this.running;
  }

  private async round(): Promise<void> {
    await this.marketRound();
    await this.switchesRound();
  }

  /** The lists the switches read, each kind at most once in its period, and only while one of its switches is on. */
  private async switchesRound(): Promise<void> {
    const { checker, configured } = this.options;
    const due = (kind: 'issue' | 'result') => {
      const asked = this.askedAtMs[kind];
      if (checker.index.switchesArmed(kind) === 0 || (asked !== undefined && this.now() - asked < ISSUES_EVERY_MS)) {
        return false;
      }
      this.askedAtMs[kind] = this.now();
      return true;
    };
    if (configured('sebon') && due('issue')) {
      for (const list of SEBON_LISTS) {
        await this.ask({ method: 'GET', url: `/relay/sebon/${list.type}`, headers: { accept: DEVICE_ACCEPT } });
      }
    }
    if (configured('meroshare') && due('result')) {
      await this.ask({ method: 'GET', url: RESULTS_URL, headers: { accept: DEVICE_ACCEPT } });
    }
  }

  private async marketRound(): Promise<void> {
    const { checker, windowMs } = this.options;
    if (checker.index.marketRules === 0) return;
    // A closed market is asked again only once its status is stale; an open one every window, for the index rules
    // and so that the close is seen.
    let status = checker.marketStatus();
    if (!status || (status.isOpen && this.now() - status.seenAtMs >= windowMs)) {
      await this.ask(STATUS_REQUEST);
      status = checker.marketStatus();
    }
    if (!status?.isOpen) return;
    const seen = checker.liveSeenAtMs;
    if (seen !== undefined && this.now() - seen < windowMs) return;
    for (const source of LIVE_SOURCES) {
      if (!this.options.configured(source.key)) continue;
      if (await this.ask({ method: 'GET', url: source.url, headers: { accept: DEVICE_ACCEPT } })) return;
    }
  }

  /** Whether the relay answered 200; a failure waits for the next window. */
  private async ask(request: RelayRequest): Promise<boolean> {
    try {
      return (await this.options.relay(request)) === 200;
    } catch (error) {
      this.warn(`Alerts: the poll's request to ${request.url} failed: ${(error as Error).message}`);
      return false;
    }
  }
}
