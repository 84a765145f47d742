import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The tests that need the Firebase emulators, run by `npm run test:firebase` inside `firebase emulators:exec`.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: { environment: 'node', include: ['src/**/*.emulator.ts'], testTimeout: 30_000 },
});
