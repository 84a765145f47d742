/** Reading an outside service's answer without letting its size decide how much memory the server spends. */

export class AnswerTooLarge extends Error {
  constructor(readonly limitBytes: number) {
    super(`Answer larger than ${limitBytes} bytes`);
    this.name = 'AnswerTooLarge';
  }
}

/**
 * The body of `response`, refused with AnswerTooLarge as soon as it passes `limitBytes`: at once when its stated
 * length does, otherwise when the bytes read do, and the rest is never downloaded.
 */
export async function readLimited(response: Response, limitBytes: number): Promise<Buffer> {
  const stated = Number(response.headers.get('content-length') ?? NaN);
  if (stated > limitBytes) {
    await response.body?.cancel();
    throw new AnswerTooLarge(limitBytes);
  }
  if (!response.body) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limitBytes) {
      await reader.cancel();
      throw new AnswerTooLarge(limitBytes);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, total);
}
