import { DOCUMENT_PATHS, type WriteOp } from '@/protocol/documents';
import { CloudStoreError, type DocumentData, type QueryShape, type StoredDocument } from '.';

const REQUEST_TIMEOUT_MS = 20_000;

/** The server answered, and refused: the request itself is at fault, so sending it again cannot help. */
export class RefusedError extends CloudStoreError {
  constructor(
    message: string,
    readonly status: number,
    reason?: string,
  ) {
    super(message, status === 401 || status === 403 ? 'denied' : 'invalid', reason);
    this.name = 'RefusedError';
  }
}

/** The server is too busy with this user's requests (429): the same request may pass later. */
export class BusyError extends CloudStoreError {
  constructor(message: string, reason?: string) {
    super(message, 'resource-exhausted', reason);
    this.name = 'BusyError';
  }
}

export interface ServerEvent {
  event: string;
  data: string;
}

/** The app server's document endpoints. `fetch` is handed in, so Node tests can send a session cookie. */
export class ServerTransport {
  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async query(shape: QueryShape): Promise<{ path: string; data: DocumentData }[]> {
    const { docs } = (await this.post(DOCUMENT_PATHS.query, { query: shape })) as { docs: StoredDocument[] };
    return docs;
  }

  /** The document as stored after the write (null when deleted); undefined when the server keeps it unreadable. */
  async write(op: WriteOp, path: string, data?: DocumentData): Promise<DocumentData | null | undefined> {
    const answer = (await this.post(DOCUMENT_PATHS.write, { op, path, data })) as { data?: DocumentData | null };
    return answer.data;
  }

  async listen(connection: string, id: string, query: QueryShape): Promise<void> {
    await this.post(DOCUMENT_PATHS.listen, { connection, id, query });
  }

  async unlisten(connection: string, id: string): Promise<void> {
    await this.post(DOCUMENT_PATHS.unlisten, { connection, id });
  }

  /** Reads the device's event stream until it ends or `signal` aborts; resolves when it ends. */
  async events(signal: AbortSignal, onEvent: (event: ServerEvent) => void): Promise<void> {
    const response = await this.fetcher(`${this.baseUrl}${DOCUMENT_PATHS.events}`, {
      credentials: 'same-origin',
      headers: { accept: 'text/event-stream' },
      signal,
    });
    if (!response.ok || !response.body) throw await refusal(response);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      buffer += value;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        let event = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith('event:')) event = line.slice(6).trim();
          else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
        }
        if (data.length > 0) onEvent({ event, data: data.join('\n') });
      }
    }
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const response = await this.fetcher(`${this.baseUrl}${path}`, {
      method: 'POST',
      // An answer that never comes counts as no network, so the outbox moves on to trying again.
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw await refusal(response);
    return response.json();
  }
}

/** A 4xx answer becomes a refusal with the server's message (a `Refusal`); anything else is worth trying again later. */
async function refusal(response: Response): Promise<Error> {
  let message = `Server answered ${response.status}`;
  let reason: string | undefined;
  try {
    const body = (await response.json()) as { error?: unknown; message?: unknown; code?: unknown };
    const text = body.error ?? body.message;
    if (typeof text === 'string') message = text;
    if (typeof body.code === 'string') reason = body.code;
  } catch {
    // No JSON body: the status says enough.
  }
  if (response.status === 429) return new BusyError(message, reason);
  const retryable = response.status >= 500 || response.status === 408;
  return retryable ? new Error(message) : new RefusedError(message, response.status, reason);
}
