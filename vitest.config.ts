import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/src/**/*.test.{ts,tsx}',
      'app/build/**/*.test.ts',
      'cloud/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'eslint/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['cloud/test/global_setup.ts'],
  },
});
