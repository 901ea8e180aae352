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
  },
});
