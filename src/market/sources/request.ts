import { type HostKey } from '../config';
import { hostUrl, marketConfig } from '../context';
import { type HttpResponse } from '../http';

export interface SourceRequest {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: string;
}

/** One request to a host by its settings key; an unset host fails before anything is sent. */
export async function sendTo(key: HostKey, request: SourceRequest): Promise<HttpResponse> {
  const url = hostUrl(key, request.path, request.query);
  const config = marketConfig();
  return config.http.send({ method: request.method, url, headers: request.headers, body: request.body });
}

export function isOk(response: HttpResponse): boolean {
  return response.status < 300;
}

/** Decodes a JSON body; malformed JSON fails with the parser's own error. */
export function decodeJson(body: string): unknown {
  return JSON.parse(body) as unknown;
}
