import { defineConfig } from 'vitest/config';

import { useRunTemp } from './cloud/test/run_temp.ts';

// The run's temporary folders (test servers' data, PostgreSQL, certificates) all go into one
// folder, which the global teardown removes: the test workers get it as their TMPDIR.
const runTemp = useRunTemp();

export default defineConfig({
  resolve: { tsconfigPaths: true },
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
    env: { TMPDIR: runTemp.dir },
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['cloud/test/global_setup.ts'],
  },
});
