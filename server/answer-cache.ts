/**
 * The relay's shared answer cache. Thousands of browsers poll the same few addresses, so each answer is fetched
 * once per time window, compressed once, and handed to everyone who asks for that address meanwhile.
 */
import { LRUCache } from 'lru-cache';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export interface Answer {
  status: number;
  contentType: string;
  body: Buffer;
}

export type Encoding = 'br' | 'gzip';

/** An answer as the cache keeps it: its body in each encoding, made once when it came in. */
export interface StoredAnswer extends Answer {
  receivedAtMs: number;
  expiresAtMs: number;
  encoded: Partial<Record<Encoding, Buffer>>;
}

export interface AnswerCacheOptions {
  /** The most the cache holds, counting every encoding of every body. 0 keeps nothing (misses are still merged). */
  maxBytes: number;
  now?: () => number;
}

/** Bodies this small gain nothing from compression. */
const COMPRESS_THRESHOLD = 1024;
/** No single answer may take more than this share of the cache, so one large page cannot empty it. */
const LARGEST_ENTRY_SHARE = 8;
/** What an entry costs besides its bodies (key, headers, bookkeeping), roughly. */
const ENTRY_OVERHEAD = 256;

const brotli = promisify(brotliCompress);
const gzipOf = promisify(gzip);

/**
 * Only a plain success is shared: an error status, an empty body or JSON that does not parse would otherwise fail
 * every user for a whole window instead of the one request that met it.
 */
export function isCacheable(answer: Answer): boolean {
  if (answer.status !== 200 || answer.body.length === 0) return false;
  if (/[/+]json\b/i.test(answer.contentType)) {
    try {
      JSON.parse(answer.body.toString('utf8'));
    } catch {
      return false;
    }
  }
  return true;
}

/** A compressible type: text, JSON, XML, JavaScript, SVG. Pictures and PDFs are compressed already. */
function compressible(contentType: string): boolean {
  return /^text\/|[/+](json|xml|javascript)\b|^image\/svg/i.test(contentType);
}

export async function encodeAnswer(answer: Answer): Promise<StoredAnswer['encoded']> {
  if (answer.body.length < COMPRESS_THRESHOLD || !compressible(answer.contentType)) return {};
  // Middle levels: a miss keeps every merged reader waiting for these, and the top levels cost ten times more
  // time for a few per cent of bytes.
  const [br, gz] = await Promise.all([
    brotli(answer.body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: answer.body.length,
      },
    }),
    gzipOf(answer.body, { level: 6 }),
  ]);
  return { br, gzip: gz };
}

function sizeOf(key: string, answer: StoredAnswer): number {
  const encodedBytes = Object.values(answer.encoded).reduce((total, body) => total + body.length, 0);
  return ENTRY_OVERHEAD + key.length + answer.contentType.length + answer.body.length + encodedBytes;
}

export interface Outcome {
  answer: Answer | StoredAnswer;
  /** Whether the answer was already in the cache (no outside request was made for this reader). */
  hit: boolean;
}

export class AnswerCache {
  private readonly entries: LRUCache<string, StoredAnswer> | undefined;
  private readonly pending = new Map<string, Promise<Answer | StoredAnswer>>();
  private readonly now: () => number;
  private readonly largestEntryBytes: number;

  constructor(options: AnswerCacheOptions) {
    this.now = options.now ?? Date.now;
    this.largestEntryBytes = Math.max(1, Math.floor(options.maxBytes / LARGEST_ENTRY_SHARE));
    if (options.maxBytes > 0) {
      this.entries = new LRUCache<string, StoredAnswer>({
        maxSize: options.maxBytes,
        maxEntrySize: this.largestEntryBytes,
        sizeCalculation: (answer, key) => sizeOf(key, answer),
      });
    }
  }

  /** Bytes held, every encoding counted. */
  get size(): number {
    return this.entries?.calculatedSize ?? 0;
  }

  /**
   * The answer for `key` if one younger than its window is held; otherwise the result of `load`, shared by every
   * caller that asks for the same key before it settles, and kept for `ttlMs` when it is a success.
   *
   * While that one request is out, callers for an answer already held get the held one, a little past its window,
   * rather than all waiting on the outside service: under load every connection would otherwise stall once per
   * window. The caller that found the answer expired waits for the new one, and a refresh that fails drops the held
   * answer, so nothing older than the window and one request's time-out is ever served.
   */
  async answer(key: string, ttlMs: number, load: () => Promise<Answer | StoredAnswer>): Promise<Outcome> {
    const held = this.entries?.get(key);
    if (held && held.expiresAtMs > this.now()) return { answer: held, hit: true };
    const pending = this.pending.get(key);
    if (pending) return held ? { answer: held, hit: true } : { answer: await pending, hit: false };
    const refresh = this.fetchAndStore(key, ttlMs, load).finally(() => this.pending.delete(key));
    this.pending.set(key, refresh);
    return { answer: await refresh, hit: false };
  }

  private async fetchAndStore(
    key: string,
    ttlMs: number,
    load: () => Promise<Answer | StoredAnswer>,
  ): Promise<Answer | StoredAnswer> {
    let answer: Answer | StoredAnswer;
    try {
      answer = await load();
    } catch (error) {
      this.entries?.delete(key);
      throw error;
    }
    // An answer another server fetched (through Redis) is kept here for what is left of its own window.
    if (isStored(answer)) {
      if (!this.entries || answer.body.length <= this.largestEntryBytes) this.entries?.set(key, answer);
      return answer;
    }
    // The window starts when the answer came in, not when it was asked for.
    const receivedAtMs = this.now();
    // An answer too large to keep is handed on as it came, without making compressed copies that would be dropped.
    if (!isCacheable(answer) || (this.entries && answer.body.length > this.largestEntryBytes)) {
      this.entries?.delete(key);
      return answer;
    }
    const encoded = await encodeAnswer(answer);
    const stored: StoredAnswer = { ...answer, encoded, receivedAtMs, expiresAtMs: receivedAtMs + ttlMs };
    this.entries?.set(key, stored);
    return stored;
  }
}

export function isStored(answer: Answer | StoredAnswer): answer is StoredAnswer {
  return 'encoded' in answer;
}
