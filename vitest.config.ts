import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Bounds a machine under heavy load still meets: no test may fail for being slow. Timings that
    // matter are asserted on virtual time, never by these.
    testTimeout: 120_000,
    hookTimeout: 300_000,
    pool: 'forks',
  },
});
