import { configDefaults, defineConfig } from 'vitest/config';

/** The built application walked end to end: it binds the sign-in port 3333 and starts a browser. */
const ROAD = ['test/e2e/**/*.test.ts'];
/**
 * Desktop sessions whose panels and window manager draw and answer in their own time: they run with
 * the road, one file at a time, rather than beside a full machine's worth of other suites.
 */
const DESKTOP = ['test/integration/trayXEmbed.test.ts', 'test/integration/x11Windows.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    restoreMocks: true,
    // Many tests start real processes (the client, Chromium, the stand-ins); on a loaded machine
    // they take seconds, not milliseconds. A hang still fails, only later.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // The road runs after everything else has finished: the sign-in listener's tests hold the
    // same fixed port, and a whole application with its browser is best timed on a quiet machine.
    projects: [
      {
        extends: true,
        test: {
          name: 'parts',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'test/**/*.test.ts',
            'stand-ins/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, ...ROAD, ...DESKTOP],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'road',
          include: [...ROAD, ...DESKTOP],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
