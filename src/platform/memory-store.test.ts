/*
 * Runs the shared store contract against a new in-memory backend per factory call.
 */
import { describeStoreContract } from './cloud-store-contract';
import { MemoryStoreBackend } from './memory-store';

describeStoreContract('in memory', async () => ({
  backend: new MemoryStoreBackend(),
  cacheKnowsEverything: true,
  close: async () => {},
}));
