import { describeStoreContract } from '../src/platform/cloud-store-contract';
import { type ServerStoreBackend } from '../src/platform/server-store';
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
