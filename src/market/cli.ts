/**
 * The command line over the facade: `npm run -s market -- <member> [args...]` prints the member's result as JSON.
 * Its hosts and credentials are handed in by the entry that reads the settings; SHARELO_DEBUG writes the debug log
 * to stderr.
 */
import { Nepse } from './api';
import { UsageError, dateArg, enumArg, intArg, noMoreArgs, optionsArg, textArg } from './cli-args';
import { toJsonText } from './cli-output';
import { type MarketCredentials, type MarketHosts } from './config';
import { configureMarket } from './context';
import { fetchHttpClient } from './http';
import { NewsSourceEx } from './models/news-source';
import { INTERVAL_TYPES } from './models/interval-type';
import { TOP_TRADE_TYPES } from './models/top-trade';
import { failureText } from './utils/errors';

export interface CliMember {
  /** The arguments, for the usage text: "<yyyy-mm-dd>". */
  args: string;
  /** Members that can fail print the failure on stderr and exit 1; the others answer [] or null instead. */
  canFail?: boolean;
  run(args: string[]): Promise<unknown>;
}

export const MEMBERS: Record<string, CliMember> = {
  // Live and past prices
  liveStocks: { args: '', run: (args) => (noMoreArgs(args, 0), Nepse.liveStocks) },
  pastStocks: {
    args: '<yyyy-mm-dd>',
    run: (args) => (noMoreArgs(args, 1), Nepse.pastStocks(dateArg(args[0]))),
  },

  // Indices, market status, summary and top trades
  nepseIndexWStatus: { args: '', run: (args) => (noMoreArgs(args, 0), Nepse.nepseIndexWStatus) },
  indices: { args: '', run: (args) => (noMoreArgs(args, 0), Nepse.indices) },
  marketStatus: { args: '', run: (args) => (noMoreArgs(args, 0), Nepse.marketStatus) },
  marketSummary: { args: '', run: (args) => (noMoreArgs(args, 0), Nepse.marketSummary()) },
  topTrades: {
    args: `<${TOP_TRADE_TYPES.join('|')}>`,
    canFail: true,
    run: (args) => (noMoreArgs(args, 1), Nepse.topTrades(enumArg(args[0], TOP_TRADE_TYPES, 'type'))),
  },

  // Company overview, information, dividends and price history
  companyOverview: {
    args: '<symbol>',
    run: (args) => (noMoreArgs(args, 1), Nepse.companyOverview(textArg(args[0], 'symbol'))),
  },
  companyInfo: {
    args: '<symbol>',
    run: (args) => (noMoreArgs(args, 1), Nepse.companyInfo(textArg(args[0], 'symbol'))),
  },
  dividendHistory: {
    args: '<symbol>',
    run: (args) => (noMoreArgs(args, 1), Nepse.dividendHistory(textArg(args[0], 'symbol'))),
  },
  priceHistory: {
    args: '<symbol> [<from yyyy-mm-dd> <to yyyy-mm-dd>]',
    run: (args) => {
      noMoreArgs(args, 3);
      const symbol = textArg(args[0], 'symbol');
      if (args.length === 1) return Nepse.priceHistory(symbol);
      // A range is given whole: one end alone would silently pick the other.
      if (args.length !== 3) throw new UsageError('give both from and to, or neither');
      return Nepse.priceHistory(symbol, dateArg(args[1], 'from'), dateArg(args[2], 'to'));
    },
  },

  // Floorsheet
  floorsheets: {
    args: '<page> [--symbol S] [--buyer B] [--seller S]',
    run: (args) => {
      const { positional, options } = optionsArg(args, ['symbol', 'buyer', 'seller']);
      noMoreArgs(positional, 1);
      const page = intArg(positional[0], 'page', 1);
      return Nepse.floorsheets(page, options.symbol, options.buyer, options.seller);
    },
  },
  allFloorsheets: {
    args: '<symbol>',
    run: (args) => (noMoreArgs(args, 1), Nepse.allFloorsheets(textArg(args[0], 'symbol'))),
  },

  // Graph series
  indexGraphData: {
    args: `<id> <${INTERVAL_TYPES.join('|')}>`,
    run: (args) => (
      noMoreArgs(args, 2),
      Nepse.indexGraphData(intArg(args[0], 'id'), enumArg(args[1], INTERVAL_TYPES, 'interval'))
    ),
  },
  stockGraphData: {
    args: `<symbol> <${INTERVAL_TYPES.join('|')}>`,
    run: (args) => (
      noMoreArgs(args, 2),
      Nepse.stockGraphData(textArg(args[0], 'symbol'), enumArg(args[1], INTERVAL_TYPES, 'interval'))
    ),
  },

  // News, IPO results, SEBON issues and exchange rates
  getNews: {
    args: `<${NewsSourceEx.values.join('|')}>`,
    run: (args) => (noMoreArgs(args, 1), Nepse.getNews(enumArg(args[0], NewsSourceEx.values, 'source'))),
  },
  resultCompanies: { args: '', run: (args) => (noMoreArgs(args, 0), Nepse.resultCompanies) },
  checkResult: {
    args: '<boid> <companyShareId>',
    canFail: true,
    run: (args) => (
      noMoreArgs(args, 2),
      Nepse.checkResult(textArg(args[0], 'boid'), intArg(args[1], 'companyShareId', 0))
    ),
  },
  issue: { args: '<path>', run: (args) => (noMoreArgs(args, 1), Nepse.issue(textArg(args[0], 'path'))) },
  forex: { args: '<yyyy-mm-dd>', run: (args) => (noMoreArgs(args, 1), Nepse.forex(dateArg(args[0]))) },
};

export function usage(): string {
  const lines = Object.entries(MEMBERS).map(([name, member]) => `  ${name}${member.args ? ' ' + member.args : ''}`);
  return ['usage: npm run -s market -- <member> [args...]', '', 'members:', ...lines].join('\n');
}

export interface CliIo {
  out: (text: string) => void;
  err: (text: string) => void;
  /** The client's clock; default the system's. */
  now?: () => Date;
}

/** What the command line needs of the settings; read only once the member is known to exist. */
export type CliSettings = () => { hosts: MarketHosts; credentials: MarketCredentials };

/** Runs one member; the result is the process's exit code. */
export async function runCli(argv: string[], io: CliIo, readSettings: CliSettings): Promise<number> {
  const [name, ...args] = argv;
  const member = name === undefined ? undefined : Object.hasOwn(MEMBERS, name) ? MEMBERS[name] : undefined;
  if (!member) {
    io.err((name ? `unknown member ${name}\n\n` : '') + usage());
    return 2;
  }
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    io.err((error as Error).message);
    return 2;
  }
  const debug = Boolean(process.env.SHARELO_DEBUG);
  configureMarket({
    http: fetchHttpClient(),
    hosts: settings.hosts,
    credentials: settings.credentials,
    log: debug ? (line) => io.err(line) : () => {},
    now: io.now,
  });
  try {
    const result = await member.run(args);
    io.out(toJsonText(result));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${name}: ${error.message}\nusage: npm run -s market -- ${name}${member.args ? ' ' + member.args : ''}`);
      return 2;
    }
    // The failure's own text only: a stack trace says nothing to someone reading market data.
    io.err(failureText(error));
    return 1;
  }
}
