import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Fuzzing and server tests do real work; a busy machine must not turn them into time-outs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
