import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
// The server tests set up an app server, its database and its accounts before their cases, which on a busy machine
// can take longer than vitest's 10 s. The clock runs (scripts/test-clock.mjs) look for faults of the calendar, not of
// speed, five suites back to back.
const timeouts = process.env.SHARELO_SLOW_TESTS
  ? { testTimeout: 20_000, hookTimeout: 60_000 }
  : { hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'unit',
          ...timeouts,
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'fixtures/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        // Ionic's React wrappers only wire their events in the browser build of @lit/react.
        resolve: { alias, conditions: ['browser', 'module', 'development'] },
        test: {
          name: 'dom',
          ...timeouts,
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/dom-setup.ts'],
          server: { deps: { inline: [/@ionic/, /ionicons/, /@stencil/, /@lit/] } },
        },
      },
    ],
  },
});
