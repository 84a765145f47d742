import {
  FEEDBACK_PICTURES_PATH,
  imageTypeOf,
  MAX_PICTURE_BYTES,
  NOT_A_PICTURE,
  PICTURE_TOO_LARGE,
} from '@/protocol/picture';

/** Where a feedback picture goes; yields the address its makers open it at. */
export interface FileStorage {
  uploadFeedbackPicture(fileName: string, file: Blob): Promise<string>;
}

export class PictureRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefusedError';
  }
}

/** Checks the picture on the device first, so a wrong file fails at once and offline, with a plain message. */
export async function checkedPicture(file: Blob): Promise<{ type: string }> {
  if (file.size > MAX_PICTURE_BYTES) throw new PictureRefusedError(PICTURE_TOO_LARGE);
  const type = imageTypeOf(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  if (!type) throw new PictureRefusedError(NOT_A_PICTURE);
  return { type };
}

/** Pictures kept by the app server. */
export class ServerFileStorage implements FileStorage {
  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async uploadFeedbackPicture(fileName: string, file: Blob): Promise<string> {
    await checkedPicture(file);
    const response = await this.fetcher(
      `${this.baseUrl}${FEEDBACK_PICTURES_PATH}?name=${encodeURIComponent(fileName)}`,
      {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/octet-stream' },
        body: file,
      },
    );
    const body = (await response.json().catch(() => ({}))) as { url?: string; error?: string };
    if (!response.ok || typeof body.url !== 'string') {
      throw new PictureRefusedError(body.error ?? `The picture could not be sent (${response.status})`);
    }
    return new URL(body.url, this.baseUrl).toString();
  }
}

/** For tests: keeps the pictures in memory. */
export class MemoryFileStorage implements FileStorage {
  readonly files = new Map<string, Blob>();

  async uploadFeedbackPicture(fileName: string, file: Blob): Promise<string> {
    await checkedPicture(file);
    const address = `memory://feedbacks/${this.files.size + 1}/${encodeURIComponent(fileName)}`;
    this.files.set(address, file);
    return address;
  }
}
