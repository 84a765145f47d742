/*
 * Runs the shared store contract against a newly built in-memory back end.
 */
import { describeStoreContract } from './contract';
import { MemoryStoreBackend } from './memory';

describeStoreContract('in memory', async () => ({
  backend: new MemoryStoreBackend(),
  cacheKnowsEverything: true,
  close: async () => {},
}));
