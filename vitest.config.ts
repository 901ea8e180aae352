import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'test/**/*.test.ts',
      'stand-ins/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // Many tests start real processes (the client, Chromium, the stand-ins); on a loaded machine
    // they take seconds, not milliseconds. A hang still fails, only later.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
