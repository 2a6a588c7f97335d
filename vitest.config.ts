import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

const SERVER_TESTS = 'tests/server/**/*.test.ts';
// A server test builds a seeded server, often several: on a machine busy with other work that
// takes longer than Vitest's default five seconds.
const SERVER_TIMEOUTS = { testTimeout: 30_000, hookTimeout: 60_000 };

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: import.meta.dirname,
    test: {
      environment: 'node',
      restoreMocks: true,
      unstubGlobals: true,
      // The server tests run once per engine: the same files, the engine given to each run.
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['tests/**/*.test.ts', 'app/src/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: [SERVER_TESTS],
          },
        },
        {
          extends: true,
          test: {
            name: 'server-sqlite',
            include: [SERVER_TESTS],
            provide: { engine: 'sqlite' },
            ...SERVER_TIMEOUTS,
          },
        },
        {
          extends: true,
          test: {
            name: 'server-postgres',
            include: [SERVER_TESTS],
            provide: { engine: 'postgres' },
            ...SERVER_TIMEOUTS,
            globalSetup: ['tests/support/postgres.ts'],
          },
        },
      ],
    },
  }),
);
