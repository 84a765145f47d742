/*
 * Holds the server-backed store to the shared store contract, with devices that all act as Alice
 * but keep separate caches, then checks that a stopping server closes its open event streams.
 */
import { describe, expect, it } from 'vitest';
import { describeStoreContract } from '../src/platform/cloud-store/contract';
import { type ServerStoreBackend } from '../src/platform/cloud-store/server';
import { deviceOf, startDocumentServer } from './documents-testing';

describeStoreContract('app server, from Node', async () => {
  const server = await startDocumentServer();
  const devices: ServerStoreBackend[] = [];
  const device = async () => {
    const backend = deviceOf(server.url, server.fetchAs('alice'));
    devices.push(backend);
    return backend;
  };
  return {
    backend: await device(),
    device,
    cacheKnowsEverything: false,
    async close() {
      for (const d of devices) d.close();
      await server.close();
    },
  };
});

describe('a stop of the document server', () => {
  it('ends the open event streams rather than waiting on them', async () => {
    const server = await startDocumentServer();
    const response = await server.fetchAs('alice')(`${server.url}/api/documents/events`);
    const stream = response.body!.getReader();
    // Waits for the first event, so the stream is open and registered before the stop begins.
    await stream.read();
    const stopped = await Promise.race([
      server.close().then(() => 'stopped'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 5_000)),
    ]);
    expect(stopped).toBe('stopped');
    // The reader sees a proper end of the stream, because the server ends its streams before it
    // closes.
    expect((await stream.read()).done).toBe(true);
  });
});
