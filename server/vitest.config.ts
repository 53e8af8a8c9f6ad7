import { defineConfig } from 'vitest/config';

const HOSTILE = 'test/hostile/**/*.test.ts';
// With TEST_DATABASE_URL: the migrated database every test service's database is copied from.
const POSTGRES_TEMPLATE = 'test/support/postgresTemplate.ts';

export default defineConfig({
  test: {
    testTimeout: 20000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [HOSTILE],
          globalSetup: [POSTGRES_TEMPLATE],
        },
      },
      {
        // The attacks run after the other tests and one file at a time, so that the latency
        // figures they report are not other test files' load.
        extends: true,
        test: {
          name: 'hostile',
          include: [HOSTILE],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          globalSetup: ['test/hostile/support/globalSetup.ts', POSTGRES_TEMPLATE],
        },
      },
    ],
  },
});
